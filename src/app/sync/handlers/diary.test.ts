/*
 * Feeds raw office bodies to the diary and calendar handlers and checks the merged tables, the
 * stored copy and the reminder calls that follow. A harness joins a fresh store, a DataService,
 * reminders on a fixed clock and a port that records calls instead of notifying. Bodies go in
 * through run, the handler writes the table, and storing the diary makes the reminders cancel and
 * schedule on the port. The tests cover the list codes 2 and 25 first, then the visit marks 26 and
 * 27, which change entries already there.
 */
import { describe, expect, it } from 'vitest';
import { DataService } from '../../core/data.service';
import { idbStore } from '../../core/kv-store';
import { DiaryReminders } from '../../diary/reminders';
import { followDiary } from '../../../../test-support/follow-diary';
import { UploadsService } from '../../core/uploads.service';
import { NotificationsPort, type LocalNotice } from '../../platform/notifications.port';
import { diaryHandlers } from './diary';
import { inbound, storedIn } from '../../../../test-support/inbound';
import { looseRows, putLoose } from '../../../../test-support/tables';
import { recordingContext } from '../../../../test-support/recording-context';

/** Notes what the reminders asked of the notification service. */
class RecordingPort extends NotificationsPort {
  /**
   * One list for every kind of call, so a test can check their order: the old reminders have to be
   * cancelled before new ones are scheduled.
   */
  calls: string[] = [];
  /**
   * Keeps the whole notices, since calls holds only their ids and the text and time need checking
   * too.
   */
  scheduled: LocalNotice[] = [];
  async schedule(notice: LocalNotice) {
    this.calls.push(`schedule ${notice.id}`);
    this.scheduled.push(notice);
    return undefined;
  }
  async cancelAll() {
    this.calls.push('cancelAll');
  }
  async cancel(id: number) {
    this.calls.push(`cancel ${id}`);
  }
  onTap() {}
}

/**
 * Gives each harness a store name of its own, so no test finds rows left by another.
 */
let dbCount = 0;

/** A store with reminders on a clock fixed at 1 March 2025, 09:00. */
function harness() {
  const store = idbStore(`diary-test-${++dbCount}`);
  const data = new DataService(store);
  // No reminder settings stored, as a start finds them.
  void data.update('notifications', undefined);
  const port = new RecordingPort();
  // The reminders have to follow the diary before a body is run; otherwise storing it would leave
  // no calls on the port.
  followDiary(data, new DiaryReminders(port, data, () => new Date(2025, 2, 1, 9, 0)));
  const { ctx } = recordingContext(data, new UploadsService(store));
  const run = inbound(diaryHandlers, ctx);
  const stored = storedIn(data, store);
  return { data, stored, port, run };
}

describe('code 2, diary entries', () => {
  // Each derived field holds the bit's own value, not 1 or true: 37 is 32 + 4 + 1, so print is 32,
  // arrived 4 and remind 1. Text that is no number counts as 0, while flags itself keeps the text
  // received.
  it.each([
    ['37', { uneditable: 0, print: 32, varlok: 0, left: 0, arrived: 4, private: 0, remind: 1 }],
    ['127', { uneditable: 64, print: 32, varlok: 16, left: 8, arrived: 4, private: 2, remind: 1 }],
    ['0', { uneditable: 0, print: 0, varlok: 0, left: 0, arrived: 0, private: 0, remind: 0 }],
    ['junk', { uneditable: 0, print: 0, varlok: 0, left: 0, arrived: 0, private: 0, remind: 0 }],
  ])('flags %j give their bits and stay as text', async (flags, bits) => {
    const { data, run } = harness();
    await run(2, `Update\r\n01032025,1000,Visit,12,345,${flags},-1.5,52.1`);
    expect(data.value('diary')).toEqual([
      { date: '01032025', time: '1000', desc: 'Visit', comp: '12', wo: '345', flags, ...bits, long: '-1.5', lat: '52.1', _key: '01032025-1000' },
    ]);
  });

  it('builds the fields in the order of a diary entry', async () => {
    const { data, run } = harness();
    await run(2, 'Update\r\n01032025,1000,Visit,0,0,1,1,2');
    // Compares the key names as a list because toEqual on objects ignores key order. The position
    // comes after the flag fields only because the derive step takes long and lat out and puts
    // them back last.
    expect(Object.keys(looseRows(data, 'diary')[0])).toEqual([
      'date', 'time', 'desc', 'comp', 'wo', 'flags',
      'uneditable', 'print', 'varlok', 'left', 'arrived', 'private', 'remind', 'long', 'lat', '_key',
    ]);
  });

  it('takes rows with an empty time but skips single-cell rows', async () => {
    const { data, run } = harness();
    // The rows here have one, one, three and one cells. This table keeps any row with more than
    // one cell, so the empty time in cell 1 is accepted and gives the key "02032025-", with
    // nothing after the hyphen.
    await run(2, 'Update\r\n\r\n02032025,,No time\r\nlonely');
    const diary = looseRows(data, 'diary');
    expect(diary.map((e: { _key: string }) => e._key)).toEqual(['02032025-']);
    expect(diary[0].desc).toBe('No time');
  });

  it('leaves phone-made entries beside office ones and replaces by date and time', async () => {
    const { data, run } = harness();
    const mine = { date: '01032025', time: '1000', desc: 'mine', flags: 0 };
    // This entry has no _key, so the office row for the same date and time does not replace it.
    // Among the office rows, "second" replaces "first" under the key 01032025-1000 and moves
    // behind "other".
    data.update('diary', [mine]);
    await run(2, 'Update\r\n01032025,1000,first,0,0,0\r\n01032025,1100,other,0,0,0');
    await run(2, 'Update\r\n01032025,1000,second,0,0,0');
    expect(looseRows(data, 'diary').map((e: { desc: string }) => e.desc)).toEqual(['mine', 'other', 'second']);
  });

  it('reschedules reminders from what was merged; Refresh with no rows cancels them all', async () => {
    const { data, stored, port, run } = harness();
    // Flags 1 sets the remind bit and flags 4 only the arrived bit, so just the first entry gets a
    // reminder.
    await run(2, 'Refresh\r\n01032025,1000,Reminded,0,0,1\r\n01032025,1100,Silent,0,0,4');
    expect(port.calls).toEqual(['cancelAll', 'schedule 1']);
    // The clock stands at 09:00 and the visit is at 10:00; with no settings stored the reminder
    // falls five minutes before it.
    expect(port.scheduled[0]).toMatchObject({ text: 'Reminded', at: new Date(2025, 2, 1, 9, 55) });

    // Drops the calls of the first Refresh so that the second is judged alone.
    port.calls = [];
    await run(2, 'Refresh');
    expect(data.value('diary')).toEqual([]);
    expect(await stored('diary')).toEqual([]);
    expect(port.calls).toEqual(['cancelAll']);
  });
});

describe('code 25, calendar days', () => {
  // Bit 1 gives hol and bit 2 gives shut, so "3" sets both. Unlike the diary fields these are
  // booleans, and unreadable flags leave both false.
  it.each([
    ['0', false, false],
    ['1', true, false],
    ['2', false, true],
    ['3', true, true],
    ['x', false, false],
  ])('flags %j: hol %s, shut %s', async (flags, hol, shut) => {
    const { data, run } = harness();
    await run(25, `Refresh\r\n25122025,${flags}`);
    expect(data.value('calendar')).toEqual([{ date: '25122025', flags, hol, shut, _key: '25122025' }]);
  });

  it('drops rows without flags and deletes by date', async () => {
    const { data, run } = harness();
    // The second row has an empty cell 1 and never becomes a record. The Delete row below still
    // carries a flag for the same reason: without it the row would be filtered out and nothing
    // deleted.
    await run(25, 'Update\r\n25122025,1\r\n26122025,\r\n01012026,1');
    await run(25, 'Delete\r\n25122025,1');
    expect(looseRows(data, 'calendar').map((d: { date: string }) => d.date)).toEqual(['01012026']);
  });
});

describe('codes 26 and 27, arrival and departure', () => {
  // Starts with both marks at 0 and takes flags of any type, as the table may hold them as text or
  // as a number.
  const entry = (date: string, time: string, flags: unknown) => ({ date, time, desc: 'Visit', flags, arrived: 0, left: 0 });

  // The bit is added with OR and the result is a number: "1" with 4 gives 5, "1" with 8 gives 9,
  // and 4 with 8 gives 12. Unreadable flags start from 0, so an arrival leaves 4.
  it.each([
    // code, starting flags, flags after, field set
    [26, '1', 5, { arrived: 4, left: 0 }],
    [27, '1', 9, { arrived: 0, left: 8 }],
    [26, 'junk', 4, { arrived: 4, left: 0 }],
    [27, 4, 12, { arrived: 0, left: 8 }],
  ])('code %i on flags %j gives flags %j', async (code, before, after, fields) => {
    const { data, stored, run } = harness();
    // The two entries differ only in time, which shows that the date alone is not enough to be
    // marked.
    putLoose(data, 'diary', [entry('01032025', '1000', before), entry('01032025', '1100', before)]);
    await run(code, '010320251000');
    expect(data.value('diary')).toEqual([
      { ...entry('01032025', '1000', after), ...fields },
      entry('01032025', '1100', before),
    ]);
    expect(await stored('diary')).toEqual(data.value('diary'));
  });

  it('a second arrival changes nothing further', async () => {
    const { data, run } = harness();
    putLoose(data, 'diary', [entry('01032025', '1000', '1')]);
    await run(26, '010320251000');
    // A deep copy is needed because the handler writes into the entry objects; a plain reference
    // could change along with the table and hide a difference.
    const once = structuredClone(looseRows(data, 'diary'));
    await run(26, '010320251000');
    expect(data.value('diary')).toEqual(once);
    expect(once[0]).toMatchObject({ flags: 5, arrived: 4 });
  });

  // The body is compared as it arrives, neither trimmed nor split into cells, so a line break, a
  // leading space or a hyphen is enough to miss.
  it.each(['010320251000\r\n', ' 010320251000', '01032025-1000', ''])(
    'stores the diary unchanged, and rebuilds reminders, when %j matches nothing',
    async (body) => {
      const { data, port, run } = harness();
      const diary = [entry('01032025', '1000', '1')];
      putLoose(data, 'diary', structuredClone(diary));
      // Clears whatever storing the starting diary caused, so the cancelAll checked below comes
      // from the code 26 run.
      port.calls = [];
      await run(26, body);
      expect(data.value('diary')).toEqual(diary);
      expect(port.calls[0]).toBe('cancelAll');
    },
  );

  // An absent table is treated as an empty list and written back, so it ends as [] and not
  // undefined.
  it('works on an empty diary when there is none', async () => {
    const { data, stored, run } = harness();
    await run(27, '010320251000');
    expect(data.value('diary')).toEqual([]);
    expect(await stored('diary')).toEqual([]);
  });
});
