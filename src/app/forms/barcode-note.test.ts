/*
 * Checks that the scan goes after whatever text is there, an earlier barcode included, and that an
 * absent text leaves the separating space in front.
 */
import { describe, expect, it } from 'vitest';
import { withBarcode } from './barcode-note';

describe('a scanned barcode added to a text', () => {
  it.each([
    { text: 'Pump by door', want: 'Pump by door Barcode=5012345678900' },
    { text: '', want: ' Barcode=5012345678900' },
    { text: undefined, want: ' Barcode=5012345678900' },
    { text: null, want: ' Barcode=5012345678900' },
    { text: 'a Barcode=1', want: 'a Barcode=1 Barcode=5012345678900' },
  ])('$text', ({ text, want }) => {
    expect(withBarcode(text, '5012345678900')).toBe(want);
  });
});
