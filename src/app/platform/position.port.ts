import type { PositionOptions } from '@capacitor/geolocation';

/** One position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** A fix taken now, never one the platform kept from earlier (each point of a walk is new). */
  fresh?: boolean;
}

/** How long a position may take before the request counts as failed. */
export const POSITION_TIMEOUT_MS = 20_000;

/**
 * The phone's position source. `current` resolves undefined when no position can be had in
 * time (refused, switched off, no fix) and logs why; it never rejects.
 */
export abstract class PositionPort {
  abstract current(request?: PositionRequest): Promise<Position | undefined>;
}

/**
 * Capacitor's geolocation (the browser's navigator.geolocation on the web). A position
 * that does not come within the time limit counts as a failure, so a phone in a cellar
 * with no fix does not wait for ever. The limit is kept here as well as handed to the
 * platform, whose own limit does not count the time spent before it starts looking
 * (a permission question left open, location switched off on some phones). The plugin is
 * fetched with the first request: the login screen shows before anything asks.
 */
export class CapacitorPosition extends PositionPort {
  constructor(
    private readonly timeoutMs = POSITION_TIMEOUT_MS,
    private readonly locate: (options: PositionOptions) => Promise<{ coords: Position }> = (options) =>
      import('@capacitor/geolocation').then(({ Geolocation }) => Geolocation.getCurrentPosition(options)),
  ) {
    super();
  }

  async current(request: PositionRequest = {}): Promise<Position | undefined> {
    const asked = this.locate({
      enableHighAccuracy: true,
      timeout: this.timeoutMs,
      maximumAge: request.fresh ? 0 : 60_000,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('No position within the time limit')), this.timeoutMs);
    });
    try {
      const p = await Promise.race([asked, late]);
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (err) {
      console.error('No position', err);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}
