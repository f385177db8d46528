/*
 * Checks fitWithin against its default box.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './picture-fit';

describe('pictures fit within 1280 x 1280', () => {
  // For 9000 x 1000 the scale is 1280 / 9000, so the height 142.2 rounds to 142. For 100000 x 10
  // the height 0.128 would round to 0 without the minimum of 1.
  it.each([
    { case: 'a 4000 x 3000 photograph', w: 4000, h: 3000, want: [1280, 960] },
    { case: 'an upright photograph', w: 3000, h: 4000, want: [960, 1280] },
    { case: 'a small picture is kept', w: 640, h: 480, want: [640, 480] },
    { case: 'exactly the box', w: 1280, h: 1280, want: [1280, 1280] },
    { case: 'one side just over', w: 1281, h: 100, want: [1280, 100] },
    { case: 'a wide panorama', w: 9000, h: 1000, want: [1280, 142] },
    { case: 'a thin strip keeps a pixel', w: 100000, h: 10, want: [1280, 1] },
    { case: 'a square taken at 4032', w: 4032, h: 4032, want: [1280, 1280] },
  ])('$case: $w x $h gives $want', ({ w, h, want }) => {
    const fit = fitWithin(w, h);
    expect([fit.width, fit.height]).toEqual(want);
  });
});
