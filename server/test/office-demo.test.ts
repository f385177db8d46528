import { describe, expect, it } from 'vitest';
import { demoTransactions } from '../office-demo';
import { readBody } from '../reference/inbound-body';
import { inboundCode } from '../reference/inbound-codes';

describe('the demo', () => {
  // A Sunday at the turn of an ISO year, and a midweek day.
  it.each([[new Date(2026, 0, 4)], [new Date(2025, 2, 12)]])('queues only bodies the phone reads as meant (%s)', (today) => {
    const sent = demoTransactions(today);
    for (const { code, contents } of sent) expect(readBody(inboundCode(code)!, contents).problems, `code ${code}`).toEqual([]);
    expect(sent.at(-1)!.code).toBe(28);
  });
});
