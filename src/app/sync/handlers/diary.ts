import { wholeNumber } from '../../core/wire-format';
import { ARRIVED_BIT, CALENDAR_FIELDS, DIARY_FIELDS, DIARY_FLAG_BITS, LEFT_BIT } from '../../core/models/diary';
import type { WireRecord } from '../records';
import type { Tables } from '../../core/tables';
import { reading, type Handler } from './context';
import { listMergeHandler } from './list-merge';


/**
 * Adds the flag fields to a diary entry built from the wire, between `flags` and the
 * position, so the record keeps the field order of the diary.
 */
function deriveDiaryFlags(entry: WireRecord): void {
  const { long, lat } = entry;
  delete entry['long'];
  delete entry['lat'];
  const flags = wholeNumber(entry['flags']);
  for (const [field, bit] of DIARY_FLAG_BITS) entry[field] = flags & bit;
  entry['long'] = long;
  entry['lat'] = lat;
}

/** Calendar days: bit 1 a bank holiday, bit 2 a shutdown day. */
function deriveCalendarDay(day: WireRecord): void {
  const flags = wholeNumber(day['flags']);
  day['hol'] = (flags & 1) !== 0;
  day['shut'] = (flags & 2) !== 0;
}

/**
 * Codes 26 and 27: the appointment whose date and time, run together, equal the body
 * gets the arrival or departure bit. The diary is stored even when nothing matched,
 * which rebuilds the reminders.
 */
function visitMark(field: 'arrived' | 'left', bit: number): Handler {
  return (envelope, ctx) => {
    const body = envelope.contents ?? '';
    ctx.data.modify('diary', (current) => {
      const diary: unknown[] = Array.isArray(current) ? current : [];
      for (const item of diary) {
        if (typeof item !== 'object' || item === null) continue;
        const entry = item as WireRecord;
        const { date, time } = entry;
        if (typeof date !== 'string' || typeof time !== 'string' || date + time !== body) continue;
        entry[field] = bit;
        entry['flags'] = wholeNumber(entry['flags']) | bit;
      }
      return diary as Tables['diary'];
    });
  };
}

export const diaryHandlers: Record<number, Handler> = {
  // Every row with a cell 1, even an empty one, is an entry; storing the diary rebuilds its reminders.
  2: listMergeHandler({
    table: 'diary',
    fields: DIARY_FIELDS,
    keys: ['date', 'time'],
    rows: (row) => row.length > 1,
    derive: deriveDiaryFlags,
  }),
  25: listMergeHandler({
    table: 'calendar',
    fields: CALENDAR_FIELDS,
    keys: ['date'],
    derive: deriveCalendarDay,
  }),
  26: reading(['diary'], visitMark('arrived', ARRIVED_BIT)),
  27: reading(['diary'], visitMark('left', LEFT_BIT)),
};
