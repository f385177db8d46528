/*
 * Runs the phone's upload and polling code against a real relay started in the test, to show that
 * an inbox belongs to the device key that registered for it. An upload named Accept registers the
 * key, the office client then queues a transaction, and polls and posts with other keys are tried
 * before the right one. That order matters: the final poll also proves that the refused ones
 * consumed nothing.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../../../server/app';
import { OfficeClient } from '../../../server/office-client';
import { DataService } from '../core/data.service';
import { newDeviceKey } from '../core/device-key';
import { idbStore } from '../core/kv-store';
import type { Setup } from '../core/tables';
import type { Envelope } from './handlers/context';
import { InboxPoller } from './inbox-poller';
import { postUpload } from './upload-post';

const SETUP: Setup = { mobile: '07700900123', eempID: '1042', access: 'Y', diary: 'Y', locked: true };

let relay: RunningRelay;
let data: DataService;
beforeEach(async () => {
  // A new factory gives each test an empty database, so no setup record carries over from an
  // earlier one.
  globalThis.indexedDB = new IDBFactory();
  relay = await startRelay();
  data = new DataService(idbStore());
  await data.load();
  // The mobile in this record is the same one used in the upload names and in the office's
  // transaction, which ties the poller to that inbox.
  await data.update('setup', SETUP);
});
afterEach(() => relay.close());

/** What one phone reads from its inbox in one burst, polling with `key`. */
async function pollWith(key: string | undefined): Promise<Envelope[]> {
  // The dispatcher is replaced by a collector, so envelopes are recorded in order of arrival and
  // no handler runs.
  const got: Envelope[] = [];
  await new InboxPoller({ data, baseUrl: relay.url, deviceKey: async () => key, dispatch: (e) => void got.push(e) }).getTransactions();
  return got;
}

const register = (key: string | undefined) =>
  postUpload(relay.url, { name: `1042-${SETUP.mobile}-Accept`, text: 'Loc=N' }, { deviceKey: key });

describe('the device key on polls and posts', () => {
  it('lets the phone that registered read its inbox and post, and no other', async () => {
    const office = new OfficeClient(relay.url, relay.officeToken);
    const mine = newDeviceKey();
    expect(await register(mine)).toBe(true);
    await office.sendTransaction({ mobile: SETUP.mobile, code: 1, contents: 'Pass' });

    // Another phone (or a page) naming the same mobile gets nothing, and takes nothing.
    expect(await pollWith(newDeviceKey())).toEqual([]);
    // Having no key at all is refused like a wrong one: the poll ends with nothing and does not
    // throw.
    expect(await pollWith(undefined)).toEqual([]);
    expect(await postUpload(relay.url, { name: `1042-${SETUP.mobile}-KitSer`, text: 'x' }, { deviceKey: newDeviceKey() })).toBe(false);

    // Pass is still waiting after two refused polls. The burst closes with an envelope that has no
    // contents, hence the undefined.
    expect((await pollWith(mine)).map((e) => e.contents)).toEqual(['Pass', undefined]);
    expect(await postUpload(relay.url, { name: `1042-${SETUP.mobile}-KitSer`, text: 'x' }, { deviceKey: mine })).toBe(true);
    // One KitSer is listed although two were posted, so the refused post left nothing behind.
    expect((await office.listUploads()).map((u) => u.name)).toEqual([`1042-${SETUP.mobile}-Accept`, `1042-${SETUP.mobile}-KitSer`]);
  });
});
