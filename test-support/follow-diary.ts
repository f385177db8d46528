import type { DataService } from '../src/app/core/data.service';
import type { DiaryReminders } from '../src/app/diary/reminders';

/**
 * What the app's reminder wiring does (an effect on the diary and the reminder settings),
 * without Angular: every change of either table rebuilds the reminders from the diary.
 */
export function followDiary(data: DataService, reminders: DiaryReminders): void {
  const update = data.update.bind(data);
  data.update = ((key, value) => {
    const done = update(key, value);
    if (key === 'diary' || key === 'notifications') reminders.rebuild(data.value('diary'));
    return done;
  }) as DataService['update'];
}
