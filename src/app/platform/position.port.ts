import { Geolocation } from '@capacitor/geolocation';

/** One position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's position source. `current` rejects when no position can be had. */
export abstract class PositionPort {
  abstract current(): Promise<Position>;
}

/**
 * Capacitor's geolocation (the browser's navigator.geolocation on the web). A position
 * that does not come within the time limit counts as a failure, so a phone in a cellar
 * with no fix does not wait for ever.
 */
export class CapacitorPosition extends PositionPort {
  constructor(private readonly timeoutMs = 20_000) {
    super();
  }

  async current(): Promise<Position> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 60_000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
