/*
 * Drives the tap counter with fake timers, so the 250 ms default wait passes without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleTap } from './double-tap';

describe('double tap', () => {
  let toggles: number;
  let taps: DoubleTap;

  beforeEach(() => {
    vi.useFakeTimers();
    toggles = 0;
    taps = new DoubleTap(() => toggles++);
  });
  afterEach(() => vi.useRealTimers());

  it('two taps within the wait toggle once', () => {
    taps.tap();
    vi.advanceTimersByTime(100);
    taps.tap();
    vi.advanceTimersByTime(1000);
    expect(toggles).toBe(1);
  });

  // At 300 ms the first timer has already fired and cleared the count, so the second tap starts
  // again from one.
  it('one tap, or two taps too far apart, toggle nothing', () => {
    taps.tap();
    vi.advanceTimersByTime(300);
    taps.tap();
    vi.advanceTimersByTime(300);
    expect(toggles).toBe(0);
  });

  // Three timers are pending; the first sees a count of 3 and clears it, so the others do nothing.
  it('three quick taps still toggle once', () => {
    taps.tap();
    taps.tap();
    taps.tap();
    vi.advanceTimersByTime(1000);
    expect(toggles).toBe(1);
  });

  it('two double taps in a row toggle twice', () => {
    for (let i = 0; i < 2; i++) {
      taps.tap();
      taps.tap();
      vi.advanceTimersByTime(300);
    }
    expect(toggles).toBe(2);
  });
});
