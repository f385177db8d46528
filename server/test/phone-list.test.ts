/*
 * Runs the same listing check against the store adapters, feeding one fresh database through
 * approvals, polls, uploads and queued transactions, then comparing the whole list that comes out.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { RelayStore } from '../storage/store';
import { describeEachAdapter, type TestDatabase } from './store-test-kit';

const at = (minute: number) => `2025-03-10T09:${String(minute).padStart(2, '0')}:00.000Z`;

describeEachAdapter('the list of phones', (adapter) => {
  let db: TestDatabase;
  let store: RelayStore;
  beforeEach(async () => {
    db = await adapter.freshDatabase();
    store = await db.openStore();
  });
  afterEach(async () => {
    await store.close();
    await db.drop();
  });

  it('lists phones let in or seen polling, with their newest person ID, last poll and what waits', async () => {
    const keys = store.phoneKeys;
    // Approval in the next step names the same mobile and key hash, so the key has to be waiting
    // first.
    await keys.wait({ mobile: '0771', keyHash: 'a'.repeat(64), receivedAt: at(0), registration: null, held: false }, 10);
    await keys.approve('0771', 'a'.repeat(64), at(1));
    await keys.notePoll('0772', at(2));
    await keys.notePoll('0772', at(5));
    // Both names carry mobile 0771. The upload from minute 4 is the newer one, so the list must
    // show person 1099 and not 1042.
    for (const [name, minute] of [['1042-0771-Accept', 3], ['1099-0771-KitSer', 4]] as const) {
      await store.saveUpload({ name, text: '', image: null, imageType: null, imageFileName: null, parts: ['name', 'text'], receivedAt: at(minute) });
    }
    await store.queueTransaction({ mobile: '0771', code: 28, contents: 'Start', queuedAt: at(6) });
    await store.queueTransaction({ mobile: '0771', code: 2, contents: 'Update', queuedAt: at(7) });
    // Two were queued and one is taken here, which leaves waiting at 1. Taking one is not noted as
    // a poll: lastPollAt stays null for 0771.
    await store.takeNextTransaction('0771', at(8));
    // A mobile with only waiting transactions is no phone the relay knows.
    await store.queueTransaction({ mobile: '0779', code: 1, contents: 'Pass', queuedAt: at(9) });

    expect(await keys.listPhones(10)).toEqual([
      { mobile: '0771', person: '1099', keyHash: 'a'.repeat(64), boundAt: at(1), lastPollAt: null, waiting: 1 },
      { mobile: '0772', person: null, keyHash: null, boundAt: null, lastPollAt: at(5), waiting: 0 },
    ]);
    // Two phones are known, so a limit of 1 has to cut the list.
    expect(await keys.listPhones(1)).toHaveLength(1);
  });
});
