/*
 * Feeds inbound bodies to the account handlers and checks what they leave in the setup and online
 * tables. Each test builds its own harness, writes a registration if the case needs one, runs a
 * code with a body, and then compares the value in memory with the one read back from the store.
 * Codes 1 and 21 act on an existing registration and must not create one, while code 28 works
 * without it.
 */
import { describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import type { Setup } from '../../core/tables';
import { UploadsService } from '../../core/uploads.service';
import { accountHandlers } from './account';
import { inbound, storedIn } from '../../../../test-support/inbound';
import { recordingContext } from '../../../../test-support/recording-context';

/**
 * Numbers the databases, so each harness opens one of its own and no test sees another's records.
 */
let dbCount = 0;

function harness() {
  const store = idbStore(`account-test-${++dbCount}`);
  const data = new DataService(store);
  // Uploads and tables share one store, and tabs records the pages a handler navigates to.
  const { ctx, tabs } = recordingContext(data, new UploadsService(store));
  const run = inbound(accountHandlers, ctx);
  const stored = storedIn(data, store);
  return { data, stored, tabs, run };
}

const REGISTERED: Setup = { mobile: '07700900123', eempID: '42', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: true };

describe('code 1, the registration answer', () => {
  it.each(['Pass', 'Pass\r\n', '  Pass\t'])('unlocks and goes home on %j', async (body) => {
    const { data, stored, tabs, run } = harness();
    // A copy is stored, so the shared constant stays fit for comparison even if the stored record
    // is changed in place.
    data.update('setup', { ...REGISTERED });
    await run(1, body);
    // The lock is the one field that changes; the rest of the registration must come through
    // untouched.
    expect(data.setup).toEqual({ ...REGISTERED, locked: false });
    expect(tabs).toEqual(['tabs/home']);
    expect(await stored('setup')).toEqual({ ...REGISTERED, locked: false });
  });

  // The answer has to be exactly Pass once outer white space is gone: lower case, an empty body
  // and an extra cell each count as a refusal.
  it.each(['pass', 'Fail', '', 'Pass,x'])('removes the registration on %j and keeps the other tables', async (body) => {
    const { data, stored, tabs, run } = harness();
    data.update('setup', { ...REGISTERED });
    // These two tables are filled beforehand to show that a refusal removes the setup record and
    // not the phone's other data.
    data.update('notifications', { repeat: 0, every: 60, sound: 11 });
    data.update('diary', []);
    await run(1, body);
    expect(data.setup).toBeUndefined();
    expect(await stored('setup')).toBeUndefined();
    expect(data.value('notifications')).toEqual({ repeat: 0, every: 60, sound: 11 });
    expect(data.value('diary')).toEqual([]);
    expect(tabs).toEqual([]);
  });

  it('changes nothing on a phone that is not registered', async () => {
    const { data, tabs, run } = harness();
    // Both answers are tried, because accepting must not create a record and refusing must cope
    // with none being there.
    await run(1, 'Pass');
    await run(1, 'no');
    expect(data.value('setup')).toBeUndefined();
    expect(tabs).toEqual([]);
  });
});

describe('code 21, access rights', () => {
  it.each([
    ['access=NNYN,diary=N', 'NNYN', 'N'],
    [' a = YYN , b = Y ', 'YYN', 'Y'],
    ['x=YN,y=N,z=ignored', 'YN', 'N'],
    ['x=,y=', '', ''],
    ['x=Y=N,y=Y', 'Y=N', 'Y'],
  ])('%j gives access %j and diary %j', async (body, access, diary) => {
    const { data, stored, run } = harness();
    data.update('setup', { ...REGISTERED });
    await run(21, body);
    // Position decides and the names do not: the first pair gives access, the second diary, and a
    // third is ignored. Values are trimmed and run from the first equals sign, so x=Y=N gives Y=N;
    // an empty value is stored as empty.
    expect(data.setup).toEqual({ ...REGISTERED, access, diary });
    expect(await stored('setup')).toEqual({ ...REGISTERED, access, diary });
  });

  // Two pairs, each with an equals sign, are needed before anything is written. With
  // access=YYN,diaryN the first half is valid, yet access stays as it was, so there is no partial
  // update.
  it.each(['', 'access=YYN', 'access=YYN,diaryN', 'accessYYN,diary=N', ','])('leaves the record alone on %j', async (body) => {
    const { data, run } = harness();
    data.update('setup', { ...REGISTERED });
    await run(21, body);
    expect(data.setup).toEqual(REGISTERED);
  });

  it('does not create a registration', async () => {
    const { data, run } = harness();
    await run(21, 'access=YYN,diary=Y');
    expect(data.value('setup')).toBeUndefined();
  });
});

describe('code 28, the office link status', () => {
  // Online is true for the exact word Start alone; start in lower case and an empty body both give
  // false. The second cell, when there is one, is kept as the code, as with Office closed.
  it.each([
    ['Start', { status: 'Start', code: '', online: true }],
    ['Start,\r\n', { status: 'Start', code: '', online: true }],
    ['Stop,Office closed', { status: 'Stop', code: 'Office closed', online: false }],
    ['start', { status: 'start', code: '', online: false }],
    ['', { status: '', code: '', online: false }],
  ])('%j', async (body, online) => {
    const { data, stored, run } = harness();
    await run(28, body);
    expect(data.value('online')).toEqual(online);
    expect(await stored('online')).toEqual(online);
  });
});
