/** One local notification to schedule. Without `at` it is shown at once. */
export interface LocalNotice {
  id: number;
  text: string;
  title?: string;
  at?: Date;
  /** A sound file path such as "file://assets/sound/3.mp3"; absent for silence. */
  sound?: string;
  data?: unknown;
}

/** The phone's local notification service. */
export abstract class NotificationsPort {
  /**
   * Whether what is scheduled outlives the app: a phone's notification service keeps it (and
   * may start the app with a tap on one); a browser's notifications are timers of the page.
   */
  readonly survivesRestart: boolean = false;

  /** Schedules one notification; resolves with the service's failure report, if any. */
  abstract schedule(notice: LocalNotice): Promise<unknown | undefined>;
  abstract cancelAll(): Promise<void>;
  abstract cancel(id: number): Promise<void>;
  /** Called with the data of a notification the user tapped. */
  abstract onTap(handler: (data: unknown) => void): void;
}
