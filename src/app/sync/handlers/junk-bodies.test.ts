/*
 * Sends thousands of random bodies through the real poller, dispatcher and handlers, over HTTP
 * from a local server. The test fills a queue, the server hands out one envelope per request, and
 * the poller passes each to its handler. After each round the tables must still be absent or have
 * their proper shape. At the end, the poll count and a spy on console.warn show that nothing was
 * lost or threw.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { UploadsService } from '../../core/uploads.service';
import type { TableKey } from '../../core/tables';
import { processTransaction, tablesFor } from '../dispatcher';
import { InboxPoller } from '../inbox-poller';
import type { Envelope } from './context';
import { HANDLERS } from './index';
import { prng } from '../../../../test-support/prng';
import { recordingContext } from '../../../../test-support/recording-context';


/**
 * Mixes separators, quotes, line breaks, keywords of several codes, numbers at the edges and names
 * such as __proto__ that are special as object keys. The pieces are picked by index, so adding or
 * moving one changes every body the fixed seed produces.
 */
const PIECES = [
  '', ',', ',,', '"', '""', '"a,b"', '\r\n', '\n', '\r', '=', 'WO=', 'WO=512', 'Refresh', 'Update', 'Delete',
  'Pass', 'Fail', 'Do', 'Remove', 'Start', 'NotFound', 'Missing', 'NoPrice', 'Add-', '512', '907', '0', '-1', '2', '3',
  '19', 'x'.repeat(300), '\u00a0', '\ufeff', '<b>', '$&', '__proto__', 'constructor', 'NaN', '1e309', '01012030', '0930',
  '31022030', '2500',
];

/**
 * Joins 0 to 13 pieces without a separator, so keywords may run together and quotes may stay open.
 * No pieces at all gives an empty body.
 */
function junkBody(rand: () => number): string {
  const n = Math.floor(rand() * 14);
  let body = '';
  for (let i = 0; i < n; i++) body += PIECES[Math.floor(rand() * PIECES.length)];
  return body;
}

/**
 * Tables that must be an array whenever they are present.
 */
const LISTS: readonly TableKey[] = [
  'diary', 'calendar', 'employees', 'acts', 'timesheet', 'timesheetDates', 'forms', 'kittingWO', 'kittingWOdet',
  'despatchWO', 'despatchWOdet', 'SRF', 'SRFdet', 'stockCheck', 'wo', 'woDet', 'companies', 'viewWOdet',
];
/**
 * Tables that must be a plain record, neither null nor an array, whenever they are present.
 */
const RECORDS: readonly TableKey[] = ['serialInfo', 'online', 'notifications'];

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('junk bodies for every inbound code', () => {
  let server: Server;
  let base = '';
  const queue: Envelope[] = [];

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      // Takes the next envelope off the queue for each request; once it is empty the answer is
      // code 0.
      res.end(JSON.stringify(queue.shift() ?? { code: 0 }));
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('never stops the poller and leaves every table in its shape', async () => {
    // Taken from the handler table itself, so a newly added code is covered without a change here.
    const codes = Object.keys(HANDLERS).map(Number);
    const data = new DataService(idbStore(`junk-${Date.now()}`, 'kv'));
    await data.load();
    const uploads = new UploadsService(idbStore(`junk-q-${Date.now()}`, 'kv'));
    const setup = { mobile: '07700900123', eempID: '1', access: 'Y', diary: 'Y', locked: false };
    data.update('setup', setup);
    data.update('notifications', { repeat: 0, every: 60, sound: 11 });
    const { ctx } = recordingContext(data, uploads);
    // Has to be in place before the first poll. The spy still lets warnings through to the
    // console, which helps to find the body behind a failure.
    const warn = vi.spyOn(console, 'warn');
    const poller = new InboxPoller({
      data,
      baseUrl: base,
      // Loads the tables a handler names before it is dispatched, as handlers read them
      // synchronously.
      prepare: (e) => data.read(tablesFor(e, HANDLERS)),
      dispatch: (e) => processTransaction(e, ctx, HANDLERS),
    });
    // The fixed seed makes a failing run repeatable.
    const rand = prng(20261223);

    let delivered = 0;
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 60; i++) {
        queue.push({ code: codes[Math.floor(rand() * codes.length)], contents: junkBody(rand) });
      }
      // Some envelopes of no use at all: no contents, contents not text, code as text.
      queue.push({ code: 2 } as Envelope, { code: 23, contents: 42 as unknown as string }, { code: '15' as unknown as number });
      // 28 would end the burst early; the rest of the round follows on the next poll.
      while (queue.length) {
        // Code 1 may refuse the registration; the phone registers again to go on polling.
        if (!data.setup) data.update('setup', { ...setup });
        // One call may take several envelopes or stop early, so the loop runs until the queue is
        // empty and not a set number of times.
        await poller.getTransactions();
      }
      // 60 random envelopes and 3 fixed ones; over 40 rounds that makes 2520.
      delivered += 63;

      for (const name of LISTS) {
        const value = data.value(name);
        if (value !== undefined) expect(Array.isArray(value), `${name} after round ${round}`).toBe(true);
      }
      for (const name of RECORDS) {
        const value = data.value(name);
        if (value !== undefined) expect(isRecord(value), `${name} after round ${round}`).toBe(true);
      }
      const setupNow = data.value('setup');
      if (setupNow !== undefined) expect(isRecord(setupNow)).toBe(true);
      const viewWO = data.value('viewWO');
      // This one may also be false, so it is checked apart from the other records.
      if (viewWO !== undefined) expect(isRecord(viewWO) || viewWO === false).toBe(true);
      const number = data.value('viewWOnumber');
      if (number !== undefined) expect(typeof number).toBe('string');
    }
    // Every transaction was counted as an answered poll, and no handler threw.
    expect(data.value('updates')).toBeGreaterThanOrEqual(delivered);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
