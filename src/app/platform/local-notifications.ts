import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { isNativePlatform } from './native-platform';
import { NotificationsPort, type LocalNotice } from './notifications.port';

/** The longest delay a browser timer holds; beyond it `setTimeout` fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** On the web the plugin gets a reminder only this close to its time, well inside a timer's reach. */
const HAND_OVER_MS = 20 * 24 * 60 * 60 * 1000;

/** A reminder kept back by our own timers until it is close enough for the plugin. */
interface Held {
  timer: ReturnType<typeof setTimeout>;
  notice: LocalNotice;
}

/**
 * Local notifications through the Capacitor plugin. Calls run one after another in the order
 * issued, so a cancel-all always takes effect before the schedules that follow it. The
 * permission is asked once, before the first schedule; without it every schedule answers with
 * a failure report instead of scheduling. This module, and the plugin with it, is fetched at the
 * first call (see `DeferredNotifications`).
 */
export class CapacitorNotifications extends NotificationsPort {
  private readonly web = !isNativePlatform();
  override readonly survivesRestart = !this.web;
  private readonly held = new Map<number, Held>();
  private queue: Promise<unknown> = Promise.resolve();
  private permission: Promise<unknown | undefined> | undefined;

  schedule(notice: LocalNotice): Promise<unknown | undefined> {
    return this.inTurn(() => this.place(notice));
  }

  cancelAll(): Promise<void> {
    return this.inTurn(async () => {
      for (const { timer } of this.held.values()) clearTimeout(timer);
      this.held.clear();
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length > 0) {
        await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      }
      await LocalNotifications.removeAllDeliveredNotifications().catch(() => undefined);
    });
  }

  cancel(id: number): Promise<void> {
    return this.inTurn(async () => {
      const held = this.held.get(id);
      if (held) {
        clearTimeout(held.timer);
        this.held.delete(id);
      }
      await LocalNotifications.cancel({ notifications: [{ id }] });
    });
  }

  onTap(handler: (data: unknown) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      handler(action.notification?.extra),
    ).catch(() => undefined);
  }

  private async place(notice: LocalNotice): Promise<unknown | undefined> {
    const refused = await this.allowed();
    if (refused) return refused;
    if (this.web && notice.at && notice.at.getTime() - Date.now() > HAND_OVER_MS) {
      this.hold(notice);
      return undefined;
    }
    try {
      await LocalNotifications.schedule({ notifications: [toSchema(notice)] });
      return undefined;
    } catch (err) {
      return failureReport(err);
    }
  }

  /**
   * Keeps a far reminder in chained timers of our own; each link waits at most as long as a
   * timer can, and the last hands the reminder to the plugin. A cancel in between removes it.
   */
  private hold(notice: LocalNotice): void {
    const wait = Math.min(notice.at!.getTime() - Date.now() - HAND_OVER_MS, MAX_TIMER_MS);
    const entry: Held = {
      notice,
      timer: setTimeout(() => {
        void this.inTurn(async () => {
          if (this.held.get(notice.id) !== entry) return; // cancelled while waiting its turn
          this.held.delete(notice.id);
          // The permission was granted when it was first scheduled; a late failure has no one to tell.
          await this.place(notice);
        });
      }, Math.max(wait, 0)),
    };
    this.held.set(notice.id, entry);
  }

  /** Asks for the permission once; a failure report when it is not granted. */
  private allowed(): Promise<unknown | undefined> {
    this.permission ??= LocalNotifications.requestPermissions().then(
      ({ display }) => (display === 'granted' ? undefined : { message: 'Notifications are not permitted', display }),
      (err) => failureReport(err),
    );
    return this.permission;
  }

  /** Runs `op` after every call issued before it has ended, whatever their outcome. */
  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function toSchema(notice: LocalNotice): LocalNotificationSchema {
  return {
    id: notice.id,
    // Reminders have no title; the browser would otherwise show "undefined".
    title: notice.title ?? '',
    body: notice.text,
    schedule: notice.at ? { at: notice.at, allowWhileIdle: true } : undefined,
    sound: notice.sound,
    extra: notice.data,
  };
}

function failureReport(err: unknown): unknown {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return code === undefined ? { message: err.message } : { message: err.message, code };
  }
  return err ?? { message: 'Notification service failed' };
}
