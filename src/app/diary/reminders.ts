import { addMonths, addSeconds, subMinutes } from 'date-fns';
import type { NotificationsPort } from '../platform/notifications.port';
import type { DataService } from '../core/data.service';
import { diaryDateTime, wholeNumber } from '../core/wire-format';

/** The flag bit of a diary entry that asks for a reminder. */
export const REMIND_BIT = 1;
/** Reminders ring this long before the appointment starts. */
const EARLY_MINUTES = 5;
/** The most repeats the settings offer; a larger stored value is taken as this. */
const MAX_REPEAT = 10;
const DEFAULT_EVERY_SECONDS = 60;
const SOUND_FILES = 12;

interface Series {
  repeat: number;
  everySeconds: number;
}

/**
 * The diary reminders. Every store of the diary cancels all notifications of the app and
 * schedules again, from the new diary, one series per flagged entry that starts within the
 * coming month, five minutes early.
 */
export class DiaryReminders {
  /** The id the next notification gets; never reset while the app runs. */
  notificationID = 1;
  /** Whether the tap handler is attached. */
  bound = false;

  constructor(
    private readonly port: NotificationsPort,
    private readonly data: DataService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Runs every time the diary is stored (a hook of `update`): it must never throw. Port
   * calls are issued in order and not awaited.
   */
  rebuild(diary: unknown): void {
    this.quietly(() => this.port.cancelAll());
    if (!Array.isArray(diary)) return;
    const now = this.now();
    const until = addMonths(now, 1);
    const series = this.series();
    for (const entry of diary) {
      try {
        this.scheduleEntry(entry, now, until, series);
      } catch {
        // One bad entry never costs the others their reminders.
      }
    }
  }

  /** Schedules one notification with the next id and keeps any failure report. */
  sendNotification(text: string, at: Date, data: { remove: number[] }): void {
    this.bind();
    const id = this.notificationID++;
    const sound = this.soundPath();
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(this.port.schedule({ id, text, at, sound, data }));
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (report) => {
        if (report !== undefined && report !== null) this.keepFailure(report);
      },
      (err) => this.keepFailure(err instanceof Error ? { message: err.message } : err),
    );
  }

  /** A tapped notification removes its whole series, the ones still to come included. */
  handleTap(data: unknown): void {
    const remove = (data as { remove?: unknown } | null | undefined)?.remove;
    if (!Array.isArray(remove)) return;
    for (const id of remove) {
      if (typeof id === 'number') this.quietly(() => this.port.cancel(id));
    }
  }

  private scheduleEntry(entry: unknown, now: Date, until: Date, series: Series): void {
    if (typeof entry !== 'object' || entry === null) return;
    const { date, time, desc, flags } = entry as Record<string, unknown>;
    if ((wholeNumber(flags) & REMIND_BIT) === 0 || typeof desc !== 'string') return;
    const start = diaryDateTime(date, time);
    if (!start) return;
    const first = subMinutes(start, EARLY_MINUTES);
    if (!(first > now && first < until)) return;

    const ids = Array.from({ length: series.repeat + 1 }, (_, k) => this.notificationID + k);
    for (let k = 0; k <= series.repeat; k++) {
      this.sendNotification(desc, addSeconds(first, k * series.everySeconds), { remove: ids });
    }
  }

  /** The reminder settings, or undefined when there are none. */
  private settings(): Record<string, unknown> | undefined {
    const settings: unknown = this.data.value('notifications');
    return typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : undefined;
  }

  /** Repeats and their interval; without settings no repeats, a minute apart. */
  private series(): Series {
    const settings = this.settings();
    const repeat = Math.min(Math.max(wholeNumber(settings?.['repeat']), 0), MAX_REPEAT);
    const every = wholeNumber(settings?.['every']);
    return { repeat, everySeconds: every > 0 ? every : DEFAULT_EVERY_SECONDS };
  }

  /** The sound file of the chosen number; none for 0, for a number the app does not carry, or without settings. */
  private soundPath(): string | undefined {
    const sound = wholeNumber(this.settings()?.['sound']);
    return sound >= 1 && sound <= SOUND_FILES ? `file://assets/sound/${sound}.mp3` : undefined;
  }

  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    try {
      this.port.onTap((data) => this.handleTap(data));
    } catch {
      // Without a tap event the reminders still ring.
    }
  }

  private keepFailure(report: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(report) ?? String(report);
    } catch {
      text = String(report);
    }
    this.data.update('notificationError', text);
  }

  /** Runs a port call whose failure is of no consequence. */
  private quietly(call: () => Promise<unknown>): void {
    try {
      void Promise.resolve(call()).catch(() => undefined);
    } catch {
      // ignored: a failed cancel leaves at worst a stale reminder
    }
  }
}
