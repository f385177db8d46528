import { isNativePlatform } from './native-platform';
import { NotificationsPort, type LocalNotice } from './notifications.port';

/**
 * The local notifications, with their plugin, fetched at the first call: nothing on the first
 * screen needs them. Calls keep the order they were made in, each waiting on the one fetch; a
 * failed fetch fails the calls waiting on it and is tried again at the next.
 */
export class DeferredNotifications extends NotificationsPort {
  override readonly survivesRestart: boolean;
  private loaded: Promise<NotificationsPort> | undefined;

  constructor(
    private readonly load: () => Promise<NotificationsPort> = () =>
      import('./local-notifications').then((m) => new m.CapacitorNotifications()),
    native = isNativePlatform(),
  ) {
    super();
    // As the plugin's own port says: a phone's service keeps what it is given, a browser's does not.
    this.survivesRestart = native;
  }

  async schedule(notice: LocalNotice): Promise<unknown | undefined> {
    let port: NotificationsPort;
    try {
      port = await this.port();
    } catch (err) {
      return { message: 'Notification service not loaded', cause: String(err) };
    }
    return port.schedule(notice);
  }

  async cancelAll(): Promise<void> {
    return (await this.port()).cancelAll();
  }

  async cancel(id: number): Promise<void> {
    return (await this.port()).cancel(id);
  }

  onTap(handler: (data: unknown) => void): void {
    this.port().then(
      (port) => port.onTap(handler),
      (err: unknown) => console.error('Notification taps not followed', err),
    );
  }

  private port(): Promise<NotificationsPort> {
    this.loaded ??= this.load().catch((err: unknown) => {
      this.loaded = undefined;
      throw err;
    });
    return this.loaded;
  }
}
