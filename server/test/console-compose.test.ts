import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';
import { ConsoleSession } from './console-test-kit';
import type { OfficeClient } from '../office-client';
import { INBOUND_CODES } from '../reference/inbound-codes';
import { officeClient, postUpload } from './relay-test-kit';

const TOKEN = 'compose-test-token-compose-test';
const MOBILE = '07700900777';

describe('composing transactions in the console', () => {
  let relay: RunningRelay;
  let office: OfficeClient;
  let session: ConsoleSession;
  let csrf: string;
  beforeAll(async () => {
    relay = await startRelay({ officeToken: TOKEN, phoneKeys: false });
    office = officeClient(relay);
    session = new ConsoleSession(relay, TOKEN);
    await session.login();
    csrf = await session.formToken();
  });
  afterAll(() => relay.close());

  /** The example of code 15 as the form holds it, with some cells changed. */
  function kitOrderForm(changes: Record<string, string> = {}): Record<string, string> {
    const [, header] = INBOUND_CODES.find((c) => c.code === 15)!.example;
    const cells = Object.fromEntries(header!.split(',').map((cell, i) => [`r0c${i}`, cell]));
    return { csrf, mobile: MOBILE, keyword: 'Update', ...cells, ...changes };
  }

  it('lists every code with a link to its form', async () => {
    const text = await session.page(`/office/compose?mobile=${MOBILE}`);
    for (const c of INBOUND_CODES) expect(text).toContain(`href="/office/compose/${c.code}?mobile=${MOBILE}"`);
  });

  it('starts each form from an example that passes the check', async () => {
    for (const c of INBOUND_CODES) {
      const text = await session.page(`/office/compose/${c.code}`);
      expect(text, `code ${c.code}`).toContain(`<h1>Compose ${c.code}: `);
    }
  });

  it('refuses a works order number that is not a number, with the reason, and queues nothing', async () => {
    const response = await session.post('/office/compose/15', { ...kitOrderForm({ r0c0: 'WO10001' }), action: 'queue' });
    expect(response.status).toBe(400);
    const text = await response.text();
    expect(text).toContain('row 2, no: &quot;WO10001&quot; must be a number (digits only)');
    expect(text).not.toContain('value="queue"');
    expect(await office.listInbox(MOBILE)).toEqual([]);
  });

  it('shows the exact body on a check, and queues that body', async () => {
    const form = kitOrderForm({ r0c2: 'Harbour Foods, Quay "B"' });
    const checked = await session.post('/office/compose/15', { ...form, action: 'check' });
    expect(checked.status).toBe(200);
    const text = await checked.text();
    const shown = /<pre class="body">([^<]*)<\/pre>/.exec(text)![1]!.replaceAll('&quot;', '"');
    expect(shown).toContain('40117,2051,"Harbour Foods, Quay ""B""",PO-7731');
    expect(text).toContain('value="queue"');

    const queued = await session.post('/office/compose/15', { ...form, action: 'queue' });
    expect(queued.status).toBe(303);
    expect(queued.headers.get('location')).toMatch(new RegExp(`^/office/phones\\?mobile=${MOBILE}&queued=\\d+$`));
    const [waiting] = await office.listInbox(MOBILE);
    expect(waiting).toMatchObject({ code: 15, contents: shown });
    expect(shown).toContain('\r\n');
  });

  it.each([
    ['add-row', 3],
    ['remove-0', 1],
  ])('%s edits the rows without queueing', async (action, fieldsets) => {
    const response = await session.post('/office/compose/15', { ...kitOrderForm(), action });
    expect(response.status).toBe(200);
    // The rows, plus the empty one for a new record.
    expect((await response.text()).match(/<legend>Row \d+<\/legend>/g)).toHaveLength(fieldsets);
  });

  it.each([
    ['an unknown code', '/office/compose/99', 404],
    ['a form of another site', '/office/compose/28', 403],
  ])('refuses %s', async (_what, path, status) => {
    const origin = status === 403 ? 'http://evil.example' : relay.url;
    const response = await session.post(path, { csrf, mobile: MOBILE, h0: 'Start', action: 'queue' }, origin);
    expect(response.status).toBe(status);
  });

  it('shows each upload read as its message type', async () => {
    await postUpload(relay, [{ name: 'name', value: `1042-${MOBILE}-KitSer` }, { name: 'text', value: 'WO=40117,Ser=<b>SN1</b>' }]);
    const text = await session.page('/office');
    expect(text).toContain('<strong>KitSer</strong>');
    expect(text).toContain('<dt>WO</dt><dd>40117</dd><dt>Ser</dt><dd>&lt;b&gt;SN1&lt;/b&gt;</dd>');
  });
});
