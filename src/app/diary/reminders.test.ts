/*
 * Stores diaries through a data service and checks which calls the reminder service makes on a
 * recording notification port. The harness sets the clock and the settings, then connects the
 * service to the diary. A rebuild runs within the store of the diary, so its calls can be read
 * straight afterwards. Failure reports are kept from promise callbacks, so those tests wait a turn
 * of the event loop first.
 */
import { describe, expect, it } from 'vitest';
import { NotificationsPort, type LocalNotice } from '../platform/notifications.port';
import { followDiary } from '../../../test-support/follow-diary';
import { putLoose } from '../../../test-support/tables';
import { DataService } from '../core/data.service';
import { idbStore } from '../core/kv-store';
import { DiaryReminders } from './reminders';

/** A notification service that records every call and answers schedules with `report`. */
class RecordingPort extends NotificationsPort {
  calls: string[] = [];
  scheduled: LocalNotice[] = [];
  tapHandlers: Array<(data: unknown) => void> = [];
  /**
   * The default resolves to undefined, which the service takes as no failure; tests swap in a
   * report or a rejection.
   */
  report: () => Promise<unknown> = async () => undefined;
  failCancel = false;

  schedule(notice: LocalNotice) {
    this.calls.push(`schedule ${notice.id}`);
    this.scheduled.push(notice);
    return this.report();
  }
  async cancelAll() {
    this.calls.push('cancelAll');
  }
  async cancel(id: number) {
    this.calls.push(`cancel ${id}`);
    if (this.failCancel) throw new Error('gone');
  }
  onTap(handler: (data: unknown) => void) {
    this.tapHandlers.push(handler);
  }
  /** What the schedules were asked for, as local HH:mm with ids. */
  times() {
    // Seconds are included because repeats can lie less than a minute apart.
    return this.scheduled.map((n) => `${n.id} ${String(n.at!.getHours()).padStart(2, '0')}:${String(n.at!.getMinutes()).padStart(2, '0')}:${String(n.at!.getSeconds()).padStart(2, '0')}`);
  }
}

let dbCount = 0;

function harness(clock: Date, settings?: unknown) {
  const store = idbStore(`reminders-test-${++dbCount}`);
  const data = new DataService(store);
  // The settings as a start reads them: none stored, or what the office sent.
  void putLoose(data, 'notifications', settings);
  const port = new RecordingPort();
  // The service reads this through its clock function at each rebuild, so `setNow` moves the time
  // between two stores.
  let now = clock;
  const reminders = new DiaryReminders(port, data, () => now);
  followDiary(data, reminders);
  /** What the store holds under the key, once every change has reached it. */
  const stored = async (key: string) => {
    await data.flushed();
    return store.get(key);
  };
  return { data, port, reminders, stored, setNow: (d: Date) => (now = d) };
}

/**
 * Flags and description are rest arguments because a default parameter would replace an explicit
 * `undefined`: `entry(d, t, '1', undefined)` has no description, `entry(d, t, '1')` gets "Visit".
 */
const entry = (date: string, time: string, ...rest: unknown[]) => ({
  date,
  time,
  desc: rest.length > 1 ? rest[1] : 'Visit',
  flags: rest.length > 0 ? rest[0] : '1',
});
/** 1 March 2025 at the given time. */
const today = (h: number, m: number) => new Date(2025, 2, 1, h, m);

describe('the rebuild', () => {
  // The reminder falls at 09:55 and must lie strictly after now: at 09:54 it is still scheduled,
  // at 09:55 no longer.
  it.each([
    [9, 50, ['1 09:55:00']],
    [9, 54, ['1 09:55:00']],
    [9, 55, []],
    [9, 56, []],
  ])('an entry at 10:00 rebuilt at %i:%i', (h, m, times) => {
    const { data, port } = harness(today(h, m));
    putLoose(data, 'diary', [entry('01032025', '1000')]);
    expect(port.calls[0]).toBe('cancelAll');
    expect(port.times()).toEqual(times);
  });

  // Bit 1 decides: 3 (2 + 1) and 5 (4 + 1) contain it, 4 does not. Unreadable or absent flags ask
  // for nothing.
  it.each([
    ['1', true], ['3', true], ['5', true], [5, true], ['4', false], ['0', false], ['', false], ['x', false], [undefined, false],
  ])('flags %j ask for a reminder: %s', (flags, reminded) => {
    const { data, port } = harness(today(9, 0));
    putLoose(data, 'diary', [entry('01032025', '1000', flags)]);
    expect(port.scheduled.length).toBe(reminded ? 1 : 0);
  });

  // An interval of 0 falls back to 60 seconds, and the two repeats follow a first ring. The ids
  // are worked out before the first send, so each notification can name the whole series.
  it('repeat 2 every 0: three reminders a minute apart sharing their ids', () => {
    const { data, port } = harness(today(9, 50), { repeat: 2, every: 0, sound: 11 });
    putLoose(data, 'diary', [entry('01032025', '1000', '1', 'Boiler')]);
    expect(port.times()).toEqual(['1 09:55:00', '2 09:56:00', '3 09:57:00']);
    for (const n of port.scheduled) expect(n).toMatchObject({ text: 'Boiler', data: { remove: [1, 2, 3] } });
  });

  // Text numbers are accepted. An interval of -5 becomes 60, a repeat of -3 becomes 0, and 1e9 is
  // held at 10, which makes eleven notifications.
  it.each([
    [{ repeat: 1, every: 20, sound: 0 }, ['1 09:55:00', '2 09:55:20']],
    [{ repeat: '1', every: '30', sound: '0' }, ['1 09:55:00', '2 09:55:30']],
    [{ repeat: 1, every: -5, sound: 0 }, ['1 09:55:00', '2 09:56:00']],
    [{ repeat: -3, every: 60, sound: 0 }, ['1 09:55:00']],
    [{ repeat: 1e9, every: 1, sound: 0 }, Array.from({ length: 11 }, (_, k) => `${k + 1} 09:55:${String(k).padStart(2, '0')}`)],
  ])('settings %j give the series %j', (settings, times) => {
    const { data, port } = harness(today(9, 50), settings);
    putLoose(data, 'diary', [entry('01032025', '1000')]);
    expect(port.times()).toEqual(times);
  });

  // The 11:00 entry has no reminder flag and takes no id, so the 12:00 one gets 3 and 4. The
  // second rebuild goes on at 5: with reused ids, a tap on an older notification would cancel
  // newer ones.
  it('ids run on across entries and rebuilds', () => {
    const { data, port } = harness(today(9, 0), { repeat: 1, every: 60, sound: 0 });
    putLoose(data, 'diary', [entry('01032025', '1000'), entry('01032025', '1100', '0'), entry('01032025', '1200')]);
    putLoose(data, 'diary', [entry('01032025', '1000')]);
    expect(port.calls).toEqual([
      'cancelAll', 'schedule 1', 'schedule 2', 'schedule 3', 'schedule 4',
      'cancelAll', 'schedule 5', 'schedule 6',
    ]);
    expect(port.scheduled[2].data).toEqual({ remove: [3, 4] });
  });

  // On 10 January the window ends on 10 February, before the entry; on 12 February it reaches 12
  // March. The id is still 1 because the first rebuild sent nothing.
  it('an entry two months ahead waits for a rebuild within a month of it', () => {
    const { data, port, setNow } = harness(new Date(2025, 0, 10, 12, 0));
    const diary = [entry('10032025', '1200')];
    putLoose(data, 'diary', diary);
    expect(port.scheduled).toEqual([]);
    setNow(new Date(2025, 1, 12, 12, 0));
    putLoose(data, 'diary', diary);
    expect(port.times()).toEqual(['1 11:55:00']);
  });

  // The ring, not the appointment, must fall before the window's end at 12:00: an entry at 12:04
  // rings at 11:59 and passes, one at 12:05 rings at exactly 12:00 and does not.
  it.each([
    // From 31 January the window ends on the last day of February at the same time.
    ['28022025', '1204', 1],
    ['28022025', '1205', 0],
    ['01032025', '0000', 0],
  ])('from 31 January at noon, %s %s gives %i reminders', (date, time, count) => {
    const { data, port } = harness(new Date(2025, 0, 31, 12, 0));
    putLoose(data, 'diary', [entry(date, time)]);
    expect(port.scheduled.length).toBe(count);
  });

  // Numbers 1 to 12 have a file; without a sound the reminder is still scheduled, with no path.
  it.each([
    [undefined, undefined],
    [{ repeat: 0, every: 60, sound: 0 }, undefined],
    [{ repeat: 0, every: 60, sound: 7 }, 'file://assets/sound/7.mp3'],
    [{ repeat: 0, every: 60, sound: 12 }, 'file://assets/sound/12.mp3'],
    [{ repeat: 0, every: 60 }, undefined],
  ])('settings %j give the sound %j', (settings, sound) => {
    const { data, port } = harness(today(9, 0), settings);
    putLoose(data, 'diary', [entry('01032025', '1000')]);
    expect(port.scheduled).toHaveLength(1);
    expect(port.scheduled[0].sound).toBe(sound);
  });

  // The cancel comes before the check for a list, so old reminders go even when nothing replaces
  // them.
  it('a diary without reminders, or no list at all, only cancels', () => {
    const { data, port } = harness(today(9, 0));
    putLoose(data, 'diary', [entry('01032025', '1000', '4')]);
    putLoose(data, 'diary', []);
    putLoose(data, 'diary', undefined);
    expect(port.calls).toEqual(['cancelAll', 'cancelAll', 'cancelAll']);
  });

  // The good entries stand behind bad ones to show that the loop goes on, and their ids 1 and 2
  // show that a skipped entry takes none. 2025 is no leap year, so 29 February is skipped.
  it('skips entries that name no real time or are malformed, and schedules the rest', () => {
    const { data, port } = harness(new Date(2025, 1, 1, 8, 0));
    putLoose(data, 'diary', [
      entry('31022025', '1000'),
      entry('01022025', '2500'),
      entry('01022025', '1060'),
      entry('0102202', '1000'),
      entry('01022025', '10:00'),
      entry('00022025', '1000'),
      entry('01132025', '1000'),
      entry('01022025', '1000', '1', undefined),
      { date: 1022025, time: 1000, desc: 'numbers', flags: 1 },
      null,
      'text',
      entry('01022025', '1000', '1', 'Kept'),
      entry('29022025', '1000'),
      entry('28022025', '2359', '1', 'Also kept'),
    ]);
    expect(port.scheduled.map((n) => n.text)).toEqual(['Kept', 'Also kept']);
    expect(port.scheduled.map((n) => n.id)).toEqual([1, 2]);
  });

  // These throw at the call itself instead of returning a rejected promise, so an uncaught one
  // would reach the code storing the diary. The replaced `cancelAll` records nothing, which is why
  // two schedules are the whole list.
  it('a notification service that throws does not stop the diary being stored', async () => {
    const { data, port, stored } = harness(today(9, 0));
    port.cancelAll = () => {
      throw new Error('broken');
    };
    port.schedule = (n) => {
      port.calls.push(`schedule ${n.id}`);
      throw new Error('broken');
    };
    const diary = [entry('01032025', '1000'), entry('01032025', '1100')];
    putLoose(data, 'diary', diary);
    expect(port.calls).toEqual(['schedule 1', 'schedule 2']);
    expect(data.value('diary')).toBe(diary);
    expect(await stored('diary')).toEqual(diary);
  });
});

describe('failure reports', () => {
  // A thrown error is kept as an object with its message, since JSON.stringify on an Error itself
  // gives "{}".
  it.each([
    [async () => ({ message: 'denied', display: 'denied' }), '{"message":"denied","display":"denied"}'],
    [async () => {
      throw new Error('unavailable');
    }, '{"message":"unavailable"}'],
  ])('are stored as JSON text in notificationError', async (report, text) => {
    const { data, port, stored } = harness(today(9, 0));
    port.report = report;
    putLoose(data, 'diary', [entry('01032025', '1000')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(data.value('notificationError')).toBe(text);
    expect(await stored('notificationError')).toBe(text);
  });

  it('a schedule without a report stores nothing', async () => {
    const { data, stored } = harness(today(9, 0));
    putLoose(data, 'diary', [entry('01032025', '1000')]);
    await new Promise((r) => setTimeout(r, 0));
    // Never written, in memory or in the store.
    expect(data.isRead('notificationError')).toBe(false);
    expect(await stored('notificationError')).toBeUndefined();
  });
});

describe('tapping a reminder', () => {
  // Six notifications are sent, but the handler is attached with the first. Tapping id 1 leaves 4
  // to 6, the other entry's series, alone; the cancels are not awaited, so a rejected one does not
  // hold back the next.
  it('cancels its whole series, ignoring failures, through a handler attached once', async () => {
    const { data, port, reminders } = harness(today(9, 50), { repeat: 2, every: 0, sound: 0 });
    expect(reminders.bound).toBe(false);
    putLoose(data, 'diary', [entry('01032025', '1000'), entry('01032025', '1030')]);
    expect(reminders.bound).toBe(true);
    expect(port.tapHandlers).toHaveLength(1);

    port.calls = [];
    port.failCancel = true;
    port.tapHandlers[0](port.scheduled[0].data);
    await new Promise((r) => setTimeout(r, 0));
    expect(port.calls).toEqual(['cancel 1', 'cancel 2', 'cancel 3']);
  });

  // Notification data comes back untyped: anything but a list is ignored, and an id given as text
  // is not converted.
  it.each([undefined, null, {}, { remove: 'all' }, { remove: ['1', null] }])('data %j cancels nothing', (data) => {
    const { port, reminders } = harness(today(9, 0));
    reminders.handleTap(data);
    expect(port.calls).toEqual([]);
  });
});
