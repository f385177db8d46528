/*
 * Fails if our padlock and the icon set's ever differ.
 */
import { lockClosed } from 'ionicons/icons';
import { expect, it } from 'vitest';
import { PADLOCK } from './padlock';

it("draws the padlock exactly as the icon set's lock-closed", () => {
  expect(PADLOCK).toBe(lockClosed);
});
