/*
 * Runs each console template through the inbound reference: its code must be known there and its
 * body must read without problems.
 */
import { describe, expect, it } from 'vitest';
import { readBody } from '../reference/inbound-body';
import { inboundCode } from '../reference/inbound-codes';
import { TRANSACTION_TEMPLATES } from './transaction-templates';

describe('the console templates', () => {
  it.each(TRANSACTION_TEMPLATES.map((t) => [t.label, t] as const))('%s is a body the phone reads as meant', (_label, template) => {
    const entry = inboundCode(template.code)!;
    // Stops an undefined entry here, before readBody gets it; the `!` above checks nothing at run
    // time.
    expect(entry).toBeDefined();
    // A day whose date has every digit place in use.
    expect(readBody(entry, template.contents(new Date(2025, 11, 31))).problems).toEqual([]);
  });
});
