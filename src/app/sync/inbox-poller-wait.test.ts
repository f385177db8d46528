/*
 * Drives InboxPoller against a scripted relay and checks which polls ask to wait and what
 * getTransactions resolves to. A test sets `relay.script`, polls, then reads `relay.urls` for what
 * was asked and `dispatched` for what was applied. The poller's clock moves only when read, so
 * `clock.step` decides how long a held poll seems to last; request timeouts still run on real
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataService } from '../core/data.service';
import type { Setup } from '../core/tables';
import type { Envelope } from './handlers/context';
import { InboxPoller, type InboxPollerDeps } from './inbox-poller';
import { InboxRelay, registeredData, type Answer } from '../../../test-support/inbox-relay';

const SETUP: Setup = { mobile: '07700900123', eempID: '1042', access: 'Y', diary: 'Y', locked: true };
/**
 * The relay offers 30 seconds, but the poller asks for the smaller of this and its own default of
 * 25, hence the '25' in the expected URLs.
 */
const CAN_WAIT = { 'x-inbox-wait': '30' };
const empty = (headers: Record<string, string> = CAN_WAIT): Answer => ({ body: '{"code":0,"ack":true}', headers });
const acked = (seq: number, code = 2, headers: Record<string, string> = CAN_WAIT): Answer => ({
  body: JSON.stringify({ code, mobile: SETUP.mobile, seq, fileName: `T${seq}.txt`, contents: '', ack: true }),
  headers,
});
const inTurn = (answers: Answer[]) => (i: number) => answers[i] ?? empty();
const waitOf = (url: string) => new URL(url, 'http://relay').searchParams.get('wait');
const delayed = (ms: number, answer: Answer) => new Promise<Answer>((resolve) => setTimeout(() => resolve(answer), ms));

let relay: InboxRelay;
let data: DataService;
let dispatched: Envelope[];
/** The poller's clock: each read of it moves on by `step` ms. */
let clock: { at: number; step: number };

const pollerWith = (deps: Partial<InboxPollerDeps> = {}) =>
  new InboxPoller({
    data,
    baseUrl: relay.url,
    dispatch: (e) => void dispatched.push(e),
    now: () => (clock.at += clock.step),
    ...deps,
  });

beforeEach(async () => {
  relay = await new InboxRelay(inTurn([])).start();
  data = await registeredData(SETUP);
  dispatched = [];
  clock = { at: 0, step: 0 };
});

afterEach(() => relay.close());

describe('InboxPoller with a relay that holds polls', () => {
  it('asks to wait once the relay says it can, and then polls again at once', async () => {
    const poller = pollerWith();
    // The first poll learns that the relay can wait; an empty answer then calls for a waiting poll.
    expect(await poller.getTransactions()).toBe(true);
    // The clock is read before and after a waiting poll, so this one seems to take 13 s. That is
    // over half of the 25 s asked for, so the answer counts as held and the result is true.
    clock.step = 13_000;
    expect(await poller.getTransactions()).toBe(true);
    expect(relay.urls.map(waitOf)).toEqual([null, '25']);
  });

  it('drains a burst without waiting, then waits again', async () => {
    relay.script = inTurn([empty(), acked(1), acked(2)]);
    const poller = pollerWith();
    await poller.getTransactions();
    expect(await poller.getTransactions()).toBe(true);
    // The waiting poll brings transaction 1, which sets the wait to 0 for the polls that fetch 2
    // and then nothing.
    expect(relay.urls.map(waitOf)).toEqual([null, '25', null, null]);
    expect(dispatched.map((e) => e.seq)).toEqual([undefined, 1, 2, undefined]);
    await poller.getTransactions();
    expect(waitOf(relay.urls.at(-1)!)).toBe('25');
  });

  // The number is how long the last poll seems to take, the boolean what it resolves to. 12,500 ms
  // is exactly half of 25 s, and the limit itself still counts as held.
  it.each<[string, Answer[], number, boolean]>([
    ['a relay that says nothing of waiting', [empty({}), empty({})], 12_000, false],
    ['an empty answer long before its time (a relay that did not hold it)', [empty(), empty()], 100, false],
    ['an empty answer after most of the wait', [empty(), empty()], 12_500, true],
    ['a link status answered while waiting', [empty(), acked(1, 28)], 12_500, false],
    ['a failed poll', [empty(), { status: 503, body: '' }], 100, false],
    ['a repeat of what was applied', [acked(1), empty(), acked(1)], 100, false],
  ])('after %s, leaves the next poll to the regular pace or not', async (_name, answers, step, again) => {
    relay.script = inTurn(answers);
    const poller = pollerWith();
    // Counts requests, not calls: in the last row one call takes both acked(1) and the empty
    // answer. One answer is left for the call under test.
    while (relay.urls.length < answers.length - 1) await poller.getTransactions();
    clock.step = step;
    expect(await poller.getTransactions()).toBe(again);
  });

  it('falls back to polls without a wait when the relay stops offering it', async () => {
    relay.script = inTurn([empty(), empty({}), empty({})]);
    const poller = pollerWith();
    await poller.getTransactions();
    clock.step = 13_000;
    await poller.getTransactions();
    await poller.getTransactions();
    expect(relay.urls.map(waitOf)).toEqual([null, '25', null]);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['waits out a held poll as long as it asked to wait', CAN_WAIT, true],
    ['gives up a poll of a relay that cannot wait after its plain time limit', {}, false],
  ])('%s', async (_name, headers, answered) => {
    // The second request takes 600 ms. With a wait of 1 s the limit is 200 + 1000 ms and the
    // answer arrives; without one it is 200 ms and the poll is given up.
    relay.script = (i) => (i === 1 ? delayed(600, acked(1, 2, headers)) : empty(headers));
    const poller = pollerWith({ timeoutMs: 200, waitSeconds: 1 });
    await poller.getTransactions();
    await poller.getTransactions();
    expect(dispatched.some((e) => e.seq === 1)).toBe(answered);
    expect(poller.reached()).toBe(answered);
  });
});
