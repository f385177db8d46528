import { describe, expect, it } from 'vitest';
import { targetRow } from './row-keys';

describe('keys that move the focus between the rows of a long list', () => {
  it.each<[string, number, number | undefined]>([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 5, 4],
    ['PageDown', 5, 15],
    ['PageUp', 15, 5],
    ['Home', 4321, 0],
    ['End', 3, 4999],
    // Kept inside the list: a screenful past either end stops at the end.
    ['PageDown', 4995, 4999],
    ['PageUp', 3, 0],
    // No move at the ends, and none for other keys, so the key does what it does elsewhere.
    ['ArrowDown', 4999, undefined],
    ['ArrowUp', 0, undefined],
    ['Home', 0, undefined],
    ['Tab', 5, undefined],
    ['a', 5, undefined],
    ['constructor', 5, undefined],
  ])('%s from row %i goes to %s', (key, from, to) => {
    expect(targetRow(key, from, 5000, 10)).toBe(to);
  });

  it('an empty list moves nowhere', () => {
    expect(targetRow('End', 0, 0, 10)).toBeUndefined();
  });
});
