import type { Page } from '@playwright/test';

/**
 * A position source the test answers by hand: every request of the page waits until the test
 * answers or refuses it, as a phone does that is still looking for a fix. Installed before the
 * app starts, in place of the browser's own.
 */
export async function holdPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Request = { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions };
    const pending: Request[] = [];
    const asked: Array<PositionOptions | undefined> = [];
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
        pending.push({ ok, fail, options });
        asked.push(options);
      },
      watchPosition: () => 0,
      clearWatch: () => undefined,
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    const w = window as unknown as Record<string, unknown>;
    w['__positionsAsked'] = () => asked.map((o) => ({ maximumAge: o?.maximumAge }));
    w['__positionsWaiting'] = () => pending.length;
    w['__answerPosition'] = (latitude: number, longitude: number) => {
      const request = pending.shift();
      request?.ok({ coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as unknown as GeolocationPosition);
    };
  });
}

/** The number of position requests still waiting for an answer. */
export function positionsWaiting(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __positionsWaiting(): number }).__positionsWaiting());
}

/** What each request asked for, in order. */
export function positionsAsked(page: Page): Promise<Array<{ maximumAge?: number }>> {
  return page.evaluate(() => (window as unknown as { __positionsAsked(): Array<{ maximumAge?: number }> }).__positionsAsked());
}

/** Answers the oldest waiting request with a position. */
export function answerPosition(page: Page, latitude: number, longitude: number): Promise<void> {
  return page.evaluate(
    ([lat, long]) => (window as unknown as { __answerPosition(a: number, b: number): void }).__answerPosition(lat, long),
    [latitude, longitude] as const,
  );
}

