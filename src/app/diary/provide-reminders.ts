import { effect, inject, provideEnvironmentInitializer, type EnvironmentProviders } from '@angular/core';
import { DataService } from '../core/data.service';
import { NotificationsPort } from '../platform/notifications.port';
import type { DiaryReminders } from './reminders';

/**
 * The diary reminders, rebuilt whenever the diary or the reminder settings change (and so at
 * every start, once the store has been read): they follow the tables, nobody has to store the
 * diary again to bring them up to date. Their code is fetched when there is something for it
 * to do: an entry to remind of, or a phone's notifications, which outlive the app (earlier
 * starts' reminders to cancel, a tap that started the app). A browser's reminders are timers of
 * the page, so a page whose diary is empty has none.
 */
export function provideDiaryReminders(now: () => Date = () => new Date()): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const data = inject(DataService);
    const port = inject(NotificationsPort);
    let loaded: Promise<DiaryReminders> | undefined;
    const load = () =>
      (loaded ??= import('./reminders').then(({ DiaryReminders }) => {
        const reminders = new DiaryReminders(port, data, now);
        port.onTap((tapped) => reminders.handleTap(tapped));
        return reminders;
      }));
    if (port.survivesRestart) void load();
    const diary = data.table('diary');
    const settings = data.table('notifications');
    effect(() => {
      if (!data.ready()) return;
      const entries = diary();
      settings();
      if (!loaded && !(Array.isArray(entries) && entries.length > 0)) return;
      // In the order the changes came: each rebuild waits on the one load.
      load().then(
        (reminders) => reminders.rebuild(entries),
        (err: unknown) => {
          console.error('Diary reminders not rebuilt', err);
          loaded = undefined;
        },
      );
    });
  });
}
