/*
 * Runs InboxPoller against a scripted relay and checks how bursts end, which failures are passed
 * over, how the inbox position outlives a restart, and that a handler finds its tables read. Tests
 * script the answers by request index, call getTransactions, and compare the requested URLs, the
 * dispatched envelopes and the `updates` count. Most use a dispatch that only records; the last
 * group runs processTransaction with real or made-up handlers. A restart is played by a second
 * DataService on the same store, so flushed() has to come first wherever earlier changes must be
 * found again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataService } from '../core/data.service';
import { idbStore } from '../core/kv-store';
import { READ_BACK, START_TABLES, TABLES, type Setup, type TableKey } from '../core/tables';
import { UploadsService } from '../core/uploads.service';
import { processTransaction, tablesFor } from './dispatcher';
import { reading, type Envelope, type Handler } from './handlers/context';
import { HANDLERS } from './handlers/index';
import { InboxPoller } from './inbox-poller';
import { InboxRelay, registeredData, type Answer } from '../../../test-support/inbox-relay';
import { recordingContext } from '../../../test-support/recording-context';

const SETUP: Setup = { mobile: '07700900123', eempID: '1042', access: 'Y', diary: 'Y', locked: true };
/**
 * Without `ack: true` the poller does not track `seq`, so the constant 1 does not make later
 * answers count as repeats.
 */
const tx = (code: number, contents = '') => JSON.stringify({ code, mobile: SETUP.mobile, seq: 1, fileName: 'f', contents });
/** A transaction of a relay that keeps it until it is acknowledged. */
const acked = (seq: number, code = 2, contents = '') =>
  JSON.stringify({ code, mobile: SETUP.mobile, seq, fileName: `T${seq}.txt`, contents, ack: true });
/** Answers in turn from the next request on. */
const fromNow = (answers: Answer[]) => {
  // The count is taken once, when the script is set. After two requests, index 2 gets answers[0].
  const first = relay.urls.length;
  return (i: number) => answers[i - first] ?? { body: '{"code":0}' };
};
const pathOf = (url: string) => url.split('?')[0];
/**
 * The base only makes the relative URL parseable; nothing is sent to it.
 */
const positionOf = (url: string) => new URL(url, 'http://relay').searchParams.toString();
/** Answers in turn; once the list is used up, "nothing to deliver". */
const inTurn = (answers: Answer[]) => (i: number) => answers[i] ?? { body: '{"code":0}' };

let relay: InboxRelay;
let data: DataService;
let dispatched: Envelope[];
let poller: InboxPoller;

beforeEach(async () => {
  relay = await new InboxRelay(inTurn([])).start();
  data = await registeredData(SETUP);
  dispatched = [];
  poller = new InboxPoller({ data, baseUrl: relay.url, dispatch: (e) => void dispatched.push(e) });
});

afterEach(async () => {
  await relay.close();
});

describe('InboxPoller bursts', () => {
  it('drains a burst in the relay order until nothing is left', async () => {
    relay.script = inTurn([{ body: tx(15, 'Update') }, { body: tx(13, 'a') }, { body: tx(2, 'b') }]);
    await poller.getTransactions();
    // The closing 0 is the answer after the list is used up. It is dispatched and counted too,
    // which makes four requests and four updates for three transactions.
    expect(dispatched.map((e) => e.code)).toEqual([15, 13, 2, 0]);
    expect(dispatched[1].contents).toBe('a');
    expect(relay.urls.map(pathOf)).toEqual(Array(4).fill('/inbox/read/07700900123'));
    expect(data.value('updates')).toBe(4);
  });

  it.each<[string, Answer]>([
    ['code 0', { body: '{"code":0}' }],
    ['code 28', { body: tx(28, 'Online,1') }],
    ['an envelope without code', { body: '{"mobile":"x"}' }],
    ['an empty body', { body: '' }],
    ['JSON null', { body: 'null' }],
  ])('ends a burst at %s, which is still dispatched and counted', async (_name, end) => {
    relay.script = inTurn([{ body: tx(2) }, end, { body: tx(2) }]);
    await poller.getTransactions();
    // A third transaction is still scripted, so a count of two shows that the burst ended and did
    // not merely run out of answers.
    expect(relay.urls.length).toBe(2);
    expect(dispatched.length).toBe(2);
    expect(data.value('updates')).toBe(2);
  });

  it('re-polls at once after a code without a handler', async () => {
    // The decision to go on rests on the code alone: anything other than 0, 28 or a missing code
    // brings the next poll, whatever dispatch did with it.
    relay.script = inTurn([{ body: tx(99) }]);
    await poller.getTransactions();
    expect(dispatched.map((e) => e.code)).toEqual([99, 0]);
  });

  it('stops the burst when a transaction removes the registration', async () => {
    relay.script = inTurn([{ body: tx(1, 'Fail') }, { body: tx(2) }]);
    poller = new InboxPoller({
      data,
      baseUrl: relay.url,
      // The poller looks at the setup again before each request, so clearing it during dispatch
      // ends the burst before the second answer is asked for.
      dispatch: (e) => {
        dispatched.push(e);
        void data.update('setup', undefined);
      },
    });
    await poller.getTransactions();
    expect(relay.urls.length).toBe(1);
  });
});

describe('InboxPoller requests', () => {
  it('sends no request while the phone has no setup record', async () => {
    await data.update('setup', undefined);
    await poller.getTransactions();
    await poller.getTransactions();
    expect(relay.urls).toEqual([]);
    expect(data.value('updates')).toBeUndefined();
  });

  it('sends no second request while one is in flight', async () => {
    // The promise executor runs at once, so `release` is set before its first use; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    relay.script = async () => {
      await held;
      return { body: '{"code":0}' };
    };
    const first = poller.getTransactions();
    // The request reaches the relay some asynchronous steps after the call. This waits up to about
    // a second (200 times 5 ms) for it, so that the second call surely falls within the first
    // poll.
    for (let i = 0; i < 200 && relay.urls.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    await poller.getTransactions(); // the timer firing again during the slow poll
    expect(poller.polling).toBe(true);
    expect(relay.urls.length).toBe(1);
    release();
    await first;
    expect(poller.polling).toBe(false);
    expect(relay.urls.length).toBe(1);
    expect(data.value('updates')).toBe(1);
  });

  it('encodes the mobile number into the path', async () => {
    // Unencoded, the slash would split the path, and "#" or "?" would cut it short before the
    // position parameters.
    await data.update('setup', { ...SETUP, mobile: '+44 7700/9#?' });
    await poller.getTransactions();
    expect(relay.urls).toEqual(['/inbox/read/%2B44%207700%2F9%23%3F?after=0&ack=0']);
  });

  // The 500 carries a valid transaction in its body, which shows that the status is checked before
  // the body is read.
  it.each<[string, Answer]>([
    ['a 500', { status: 500, body: tx(2) }],
    ['a 404', { status: 404, body: '' }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['truncated JSON', { body: '{"code":2,' }],
  ])('ignores %s: nothing dispatched, updates unchanged, the next poll works', async (_name, failure) => {
    // Starting from 3 shows that a failure neither raises the count nor resets it.
    await data.update('updates', 3);
    relay.script = inTurn([failure]);
    await poller.getTransactions();
    expect(dispatched).toEqual([]);
    expect(data.value('updates')).toBe(3);
    await poller.getTransactions();
    expect(dispatched.map((e) => e.code)).toEqual([0]);
    expect(data.value('updates')).toBe(4);
  });

  it('ends a burst quietly when a poll inside it fails', async () => {
    // The failure ends the burst without rejecting, and the transaction behind it is left for a
    // later call.
    relay.script = inTurn([{ body: tx(2) }, { status: 503, body: '' }, { body: tx(2) }]);
    await poller.getTransactions();
    expect(relay.urls.length).toBe(2);
    expect(dispatched.length).toBe(1);
  });

  it('ignores a relay that cannot be reached', async () => {
    // afterEach closes the relay once more, so close() has to bear a second call.
    await relay.close();
    await poller.getTransactions();
    expect(dispatched).toEqual([]);
    expect(data.value('updates')).toBeUndefined();
    expect(poller.polling).toBe(false);
  });

  it('counts answered polls from absent, empty bodies included', async () => {
    expect(data.value('updates')).toBeUndefined();
    relay.script = inTurn([{ body: '' }, { body: tx(2) }]);
    await poller.getTransactions();
    expect(data.value('updates')).toBe(1);
    await poller.getTransactions();
    // The second call adds two: the transaction and the "nothing" that ends its burst.
    expect(data.value('updates')).toBe(3);
  });
});

describe('InboxPoller acknowledged inbox', () => {
  it('says where it stands on every poll and applies each transaction once', async () => {
    relay.script = inTurn([
      { body: acked(5, 2, 'a') },
      // A relay answering the same transaction again: skipped, and the burst ends.
      { body: acked(5, 2, 'a') },
    ]);
    await poller.getTransactions();
    expect(dispatched.map((e) => e.contents)).toEqual(['a']);
    expect(positionOf(relay.urls[0])).toBe('after=0&ack=0');
    // Both values are right: a poll that does not wait does not hold back for the store either, so
    // the write of position 5 may or may not have ended by then.
    expect(positionOf(relay.urls[1])).toMatch(/^after=5&ack=(0|5)$/);
    expect(relay.urls).toHaveLength(2);
    expect(data.inboxApplied).toBe(5);

    // Once the writes have ended, the next poll must acknowledge 5, so the check below can be
    // exact.
    await data.flushed();
    relay.script = fromNow([{ body: acked(9, 2, 'b') }]);
    await poller.getTransactions();
    expect(positionOf(relay.urls[2])).toBe('after=5&ack=5');
    expect(dispatched.map((e) => e.contents)).toEqual(['a', 'b', undefined]);
  });

  it('starts after what the store holds, so a transaction applied but not stored comes again', async () => {
    relay.script = inTurn([{ body: acked(3) }, { body: acked(4) }]);
    await poller.getTransactions();
    await data.flushed();
    // The app is killed after 5 was applied in memory, before its write ended: nothing of it is stored.
    const restarted = new DataService(idbStore());
    await restarted.load();
    expect([restarted.inboxApplied, restarted.inboxStored]).toEqual([4, 4]);
    // Clears the record so that urls[0] is the first request of the restarted poller.
    relay.urls.length = 0;
    relay.script = fromNow([{ body: acked(5) }]);
    const again = new InboxPoller({ data: restarted, baseUrl: relay.url, dispatch: (e) => void dispatched.push(e) });
    await again.getTransactions();
    expect(positionOf(relay.urls[0])).toBe('after=4&ack=4');
  });

  it('applies every answer of a relay that knows nothing of acknowledgements', async () => {
    // Both answers have the same seq and contents, yet both are applied, and the position stays 0
    // because neither is tracked.
    relay.script = inTurn([{ body: tx(2, 'x') }, { body: tx(2, 'x') }]);
    await poller.getTransactions();
    expect(dispatched.map((e) => e.contents)).toEqual(['x', 'x', undefined]);
    expect(data.inboxApplied).toBe(0);
  });

  it('gives up a poll whose answer never comes, and polls again', async () => {
    // The first answer never comes, so only the 200 ms limit ends that poll. Later requests all
    // get seq 1: the first is applied, the next is a repeat and ends the burst, which leaves one
    // dispatch.
    relay.script = (i) => (i === 0 ? new Promise<Answer>(() => {}) : { body: acked(1) });
    const stalling = new InboxPoller({ data, baseUrl: relay.url, timeoutMs: 200, dispatch: (e) => void dispatched.push(e) });
    await stalling.getTransactions();
    expect(stalling.polling).toBe(false);
    expect(dispatched).toEqual([]);
    await stalling.getTransactions();
    expect(dispatched.map((e) => e.seq)).toEqual([1]);
  });

  it('sends nothing before the start has read the inbox position, then polls after it', async () => {
    await data.markApplied(6);
    await data.flushed();
    const fresh = new DataService(idbStore());
    // Registered in memory, but the stored position is not read yet.
    void fresh.update('setup', SETUP);
    const early = new InboxPoller({ data: fresh, baseUrl: relay.url, dispatch: (e) => void dispatched.push(e) });
    await early.getTransactions();
    // The setup alone is not enough: until data.ready() holds, the poller returns without a
    // request, because it could not yet say where the phone stands.
    expect(relay.urls).toEqual([]);
    await fresh.start();
    await early.getTransactions();
    expect(positionOf(relay.urls[0])).toBe('after=6&ack=6');
  });
});

describe('InboxPoller reads what a handler needs before it runs', () => {
  /** The app started again on the same store: only the start tables are read. */
  async function started(): Promise<DataService> {
    await data.flushed();
    const again = new DataService(idbStore());
    await again.start();
    return again;
  }
  function pollerOn(on: DataService, handlers: Readonly<Record<number, Handler>>) {
    const { ctx } = recordingContext(on, new UploadsService(idbStore()));
    return new InboxPoller({
      data: on,
      baseUrl: relay.url,
      // Poller and dispatcher share one handler table, so the tables read here are those the
      // handler run by `dispatch` needs. The poller awaits this before it dispatches.
      prepare: (e) => on.read(tablesFor(e, handlers)),
      dispatch: (e) => processTransaction(e, ctx, handlers),
    });
  }

  it('merges a kitting line into the stored lines after a start, keeping them', async () => {
    await data.update('kittingWOdet', [{ no: 'W', part: 'A', _key: 'W-A' }]);
    const restarted = await started();
    // Makes sure the table is still unread; otherwise the merge would prove nothing about reading
    // it first.
    expect(restarted.isRead('kittingWOdet')).toBe(false);
    relay.script = inTurn([{ body: tx(13, 'Update\r\nW,B,Bolt') }]);
    await pollerOn(restarted, HANDLERS).getTransactions();
    const keys = (lines: unknown) => (lines as Array<{ _key: string }>).map((line) => line._key);
    expect(keys(restarted.value('kittingWOdet'))).toEqual(['W-A', 'W-B']);
    await restarted.flushed();
    // The store is checked as well as the memory: a merge into an unread table could have replaced
    // the stored W-A with W-B alone.
    expect(keys(await idbStore().get('kittingWOdet'))).toEqual(['W-A', 'W-B']);
  });

  it.each<[string, TableKey[]]>([
    ['names its tables finds those read, and no others', ['acts']],
    ['names none finds every table read', [...TABLES, ...READ_BACK]],
  ])('a handler that %s', async (_name, expected) => {
    const candidates: TableKey[] = [...TABLES, ...READ_BACK, 'wo'];
    let seen: TableKey[] = [];
    const look = (_e: Envelope, ctx: { data: DataService }) => {
      // Noted while the handler runs, since what counts is which tables are read at that moment,
      // not after the burst.
      seen = candidates.filter((key) => ctx.data.isRead(key));
    };
    // A row with a single table stands for a handler that declares its needs through reading();
    // the other passes the bare function, which declares none.
    const handler: Handler = expected.length === 1 ? reading(expected, look) : look;
    const restarted = await started();
    relay.script = inTurn([{ body: tx(50) }]);
    await pollerOn(restarted, { 50: handler }).getTransactions();
    // Compared as sets, so order does not matter and a table that stands in more than one of the
    // lists does no harm.
    expect(new Set(seen)).toEqual(new Set([...START_TABLES, ...expected]));
  });
});
