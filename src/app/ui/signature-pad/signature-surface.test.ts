/*
 * Checks that `signatureBase64` keeps only what follows the base64 marker and gives an empty text
 * for missing, empty or unmarked input.
 */
import { describe, expect, it } from 'vitest';
import { signatureBase64 } from './signature-surface';

describe('signature as queued', () => {
  it.each([
    { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', want: 'iVBORw0KGgo=' },
    { dataUrl: undefined, want: '' },
    { dataUrl: '', want: '' },
    { dataUrl: 'not a data url', want: '' },
  ])('$dataUrl gives "$want"', ({ dataUrl, want }) => {
    expect(signatureBase64(dataUrl)).toBe(want);
  });
});
