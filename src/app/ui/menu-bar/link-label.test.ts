/*
 * Checks the wording for each link state: undefined reads differently from false, a count of 1
 * takes the singular, and a zero count is left out unless nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { linkLabel } from './link-label';

describe('linkLabel', () => {
  it.each<[boolean | undefined, number, number, string]>([
    [false, 0, 0, 'Relay not reached at the last try; nothing waiting'],
    [true, 2, 1, 'Relay reached; 2 messages and 1 picture waiting to go'],
    [undefined, 1, 0, 'Relay not asked yet; 1 message waiting to go'],
    [false, 0, 3, 'Relay not reached at the last try; 3 pictures waiting to go'],
  ])('reached %s, %i messages, %i pictures', (reached, messages, pictures, label) => {
    expect(linkLabel(reached, messages, pictures)).toBe(label);
  });
});
