/*
 * Checks how processTransaction picks a handler by code and what it passes on. Recording handlers
 * stand in for the real ones, so each case looks at which code ran and with which envelope.
 * Unusable codes must end quietly, and an exception in a handler must not reach the caller, since
 * the poll has to go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, Handler, HandlerContext } from './handlers/context';
import { processTransaction } from './dispatcher';

/**
 * An empty object is enough, because the handlers in these tests ignore their context.
 */
const ctx = {} as HandlerContext;

function recorder() {
  const seen: Array<[number, Envelope]> = [];
  const handler =
    (code: number): Handler =>
    (envelope) =>
      void seen.push([code, envelope]);
  // Codes 2 and 28 are the ones with a handler here, which makes 99 an unknown code.
  return { seen, handlers: { 2: handler(2), 28: handler(28) } };
}

describe('processTransaction', () => {
  afterEach(() => {
    // Puts the real console.warn back after the test that silences it.
    vi.restoreAllMocks();
  });

  it('hands the envelope to the handler of its code', () => {
    const { seen, handlers } = recorder();
    processTransaction({ code: 2, contents: 'Update\r\n1,x' }, ctx, handlers);
    expect(seen).toEqual([[2, { code: 2, contents: 'Update\r\n1,x' }]]);
  });

  it.each<[string, Envelope]>([
    ['code 0', { code: 0, contents: 'x' }],
    ['no code', { contents: 'x' }],
    ['a code without a handler', { code: 99, contents: 'x' }],
    ['a code that is not a whole number', { code: 2.5, contents: 'x' }],
  ])('ignores %s', (_name, envelope) => {
    const { seen, handlers } = recorder();
    processTransaction(envelope, ctx, handlers);
    // A missing code becomes NaN and fails the whole number check, as 2.5 does; 0 is refused by
    // itself, and 99 gets as far as the lookup and finds nothing.
    expect(seen).toEqual([]);
  });

  it('takes a code given as text, and absent or non-text contents as empty text', () => {
    const { seen, handlers } = recorder();
    processTransaction({ code: '28' as unknown as number }, ctx, handlers);
    processTransaction({ code: 2, contents: 7 as unknown as string }, ctx, handlers);
    // The text 28 is turned into a number before the lookup. Contents of 7 are replaced by empty
    // text and not converted to "7".
    expect(seen.map(([code, e]) => [code, e.contents])).toEqual([
      [28, ''],
      [2, ''],
    ]);
  });

  it('contains a handler that throws on a malformed body', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const boom: Handler = () => {
      throw new TypeError('cell missing');
    };
    expect(() => processTransaction({ code: 2, contents: '' }, ctx, { 2: boom })).not.toThrow();
    // The failure is swallowed for the caller but leaves exactly one warning behind.
    expect(warn).toHaveBeenCalledOnce();
  });
});
