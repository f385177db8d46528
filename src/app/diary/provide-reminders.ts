import { effect, inject, provideEnvironmentInitializer, untracked, type EnvironmentProviders } from '@angular/core';
import { DataService } from '../core/data.service';
import { NotificationsPort } from '../platform/notifications.port';
import { DiaryReminders } from './reminders';

/**
 * The diary reminders, rebuilt whenever the diary or the reminder settings change (and so at
 * every start, once the store has been read): they follow the tables, nobody has to store the
 * diary again to bring them up to date.
 */
export function provideDiaryReminders(now: () => Date = () => new Date()): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const data = inject(DataService);
    const port = inject(NotificationsPort);
    const reminders = new DiaryReminders(port, data, now);
    port.onTap((tapped) => reminders.handleTap(tapped));
    const diary = data.table('diary');
    const settings = data.table('notifications');
    effect(() => {
      if (!data.ready()) return;
      const entries = diary();
      settings();
      untracked(() => reminders.rebuild(entries));
    });
  });
}
