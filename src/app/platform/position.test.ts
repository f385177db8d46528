import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionOptions } from '@capacitor/geolocation';
import { CapacitorPosition, POSITION_TIMEOUT_MS, type Position } from './position.port';

const HERE: Position = { latitude: 51.50735, longitude: -0.12776 };

afterEach(() => vi.useRealTimers());

describe('position source', () => {
  it.each([
    ['a plain request accepts a recent fix', undefined, 60_000],
    ['a fresh request wants a fix taken now', { fresh: true }, 0],
  ])('%s', async (_label, request, maximumAge) => {
    // The extra accuracy field shows that current copies out only latitude and longitude; toEqual
    // would fail if it came through.
    const locate = vi.fn(async (_options: PositionOptions) => ({ coords: { ...HERE, accuracy: 5 } }));
    await expect(new CapacitorPosition(POSITION_TIMEOUT_MS, locate).current(request)).resolves.toEqual(HERE);
    expect(locate).toHaveBeenCalledWith(expect.objectContaining({ maximumAge, timeout: POSITION_TIMEOUT_MS }));
  });

  it('gives no position once the time limit has passed when the platform never answers', async () => {
    // Faked before current() is called, because its timer must be set on the fake clock.
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const position = new CapacitorPosition(POSITION_TIMEOUT_MS, () => new Promise(() => undefined));
    // Outcomes become words so that a request resolved with undefined can be told from one still
    // pending.
    const result = position.current().then(
      (p) => (p === undefined ? 'failed' : 'answered'),
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    let settled: string | undefined;
    void result.then((r) => (settled = r));
    // Gives the callback above a microtask to run; without it settled would be undefined even if
    // the request had already ended at 19,999 ms.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('failed');
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('gives no position at once on a platform failure (permission refused), and logs it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    const position = new CapacitorPosition(POSITION_TIMEOUT_MS, async () => Promise.reject(refused));
    await expect(position.current()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('No position', refused);
    logged.mockRestore();
  });
});
