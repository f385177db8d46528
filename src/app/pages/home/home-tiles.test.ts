/*
 * Only a capital "N" at the tile's own position refuses it; lower case, other letters and a short,
 * empty or undefined string allow it.
 */
import { describe, expect, it } from 'vitest';
import { tileAllowed } from './home-tiles';

describe('home tile access', () => {
  it.each([
    ['YNYY', 1, false],
    ['YNYY', 0, true],
    ['YNYY', 2, true],
    ['YY', 13, true],
    ['', 5, true],
    [undefined, 0, true],
    ['nY', 0, true],
    ['XN', 0, true],
  ])('access %j at position %i allowed: %s', (access, position, allowed) => {
    expect(tileAllowed(access, position)).toBe(allowed);
  });
});
