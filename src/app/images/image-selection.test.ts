/*
 * Checks the pure list functions behind the picture screen: picking, editing fields, the ready
 * test and the split before queueing. Lists are built by hand or by `withPicked`, and results are
 * compared whole or by `src`, so order counts too.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_KINDS, applyToAll, isReady, splitReady, withField, withPicked, type PickedImage } from './image-selection';

const img = (src: string, type = '', desc = ''): PickedImage => ({ src, type, desc });

describe('picked images', () => {
  // The second pick skips 'a', already in the list, so its kind 'P' survives; only 'c' is
  // appended.
  it('adds each picture once, whether picked twice in one pick or again later', () => {
    const first = withPicked([], ['a', 'b', 'a']);
    expect(first.map((i) => i.src)).toEqual(['a', 'b']);
    const typed = withField(first, 'a', 'type', 'P');
    const second = withPicked(typed, ['c', 'a']);
    expect(second).toEqual([img('a', 'P'), img('b'), img('c')]);
  });

  // A single space passes because the description is compared with '' untrimmed.
  it.each([
    { image: img('a', 'P', 'pump'), ready: true },
    { image: img('a', 'P', ' '), ready: true },
    { image: img('a', 'P', ''), ready: false },
    { image: img('a', '', 'pump'), ready: false },
  ])('kind "$image.type" and description "$image.desc": ready $ready', ({ image, ready }) => {
    expect(isReady(image)).toBe(ready);
  });

  // Both calls start from the same `list`: `applyToAll` copies each picture, so kinds P and E are
  // still there for the second.
  it('applying an empty kind to all empties every kind; descriptions stay', () => {
    const list = [img('a', 'P', 'x'), img('b', 'E', 'y')];
    expect(applyToAll(list, 'type', '')).toEqual([img('a', '', 'x'), img('b', '', 'y')]);
    expect(applyToAll(list, 'desc', 'site 4')).toEqual([img('a', 'P', 'site 4'), img('b', 'E', 'site 4')]);
  });

  // '1' lacks both fields, '3' a description and '5' a kind.
  it('of five with two ready, the two go in list order and three stay', () => {
    const list = [img('1'), img('2', 'P', 'x'), img('3', 'E'), img('4', '2', 'y'), img('5', '', 'z')];
    const { ready, rest } = splitReady(list);
    expect(ready.map((i) => i.src)).toEqual(['2', '4']);
    expect(rest.map((i) => i.src)).toEqual(['1', '3', '5']);
  });

  it('offers the ten kinds, then the eight departments', () => {
    expect(IMAGE_KINDS.map((k) => k.type).join('')).toBe('EDCGLYNPAS12345678');
    expect(IMAGE_KINDS.filter((k) => k.department).map((k) => k.label)).toEqual([
      'Accounts', 'Ostrel', 'helpDesk', 'Operations', 'R&D', 'Sales', 'Systems', 'Training',
    ]);
  });
});
