import { format } from 'date-fns';
import type { TimesheetEntry } from '../core/models/time';
import { diaryDateTime, pence, textOf, wholeNumber } from '../core/wire-format';
import { inSpan, unixSeconds, type DayRecord, type Span } from './weeks';

/** The amounts that make an entry's cost; miles are not money. */
const AMOUNTS = ['exp1', 'exp2', 'exp3', 'vat'] as const;

/** Bit 2 of `flags`: the office has locked the entry. */
const LOCKED_BIT = 2;

/** The fields an entry saved on the phone keeps, and its backup copies. */
const SAVED_FIELDS = ['date', 'start', 'end', 'type', 'wo', 'exp1', 'exp2', 'exp3', 'vat', 'miles', 'flags', 'reason', 'hasExp'] as const;

const listOf = (table: unknown): TimesheetEntry[] => (Array.isArray(table) ? table : []);

/** A date DDMMYYYY and a time HH:mm as a local instant in Unix seconds; undefined when they name none. */
function instant(date: unknown, time: unknown): number | undefined {
  if (typeof time !== 'string' || !/^\d{2}:\d{2}$/.test(time)) return undefined;
  const at = diaryDateTime(date, time.replace(':', ''));
  return at ? unixSeconds(at) : undefined;
}

/** When the entry starts: its `date` at its `start`, local time. */
export function startInstant(entry: TimesheetEntry): number | undefined {
  return instant(entry?.date, entry?.start);
}

/** When the entry ends: its `date` at its `end`, local time. */
export function endInstant(entry: TimesheetEntry): number | undefined {
  return instant(entry?.date, entry?.end);
}

/** The entries whose start lies in the span (a day or a week), in table order. */
function entriesIn(table: unknown, span: Span): TimesheetEntry[] {
  return listOf(table).filter((entry) => inSpan(startInstant(entry), span));
}

/** A day's entries, earliest start first; entries starting together keep their table order. */
export function dayEvents(table: unknown, day: DayRecord): TimesheetEntry[] {
  return entriesIn(table, day)
    .map((entry, index) => ({ entry, index, at: startInstant(entry) as number }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ entry }) => entry);
}

/** What the weeks list shows of a week. */
export interface WeekFigures {
  /** End less start of every entry starting in the week, in hours. */
  hours: number;
  /** Travel, hotel, other and VAT of those entries, in pounds; miles are not money. */
  expenses: number;
  /** Whether the office has locked any of them. */
  locked: boolean;
}

/**
 * The figures of each week, in the order given. Every entry's instants are read once, so the
 * whole weeks list costs one pass over the table.
 */
export function weekFigures(table: unknown, weeks: readonly Span[]): WeekFigures[] {
  const timed = listOf(table).map((entry) => ({ entry, start: startInstant(entry), end: endInstant(entry) }));
  return weeks.map((week) => {
    let seconds = 0;
    let costs = 0;
    let anyLocked = false;
    for (const { entry, start, end } of timed) {
      if (!inSpan(start, week)) continue;
      if (start !== undefined && end !== undefined) seconds += end - start;
      costs += costPence(entry);
      anyLocked ||= locked(entry);
    }
    return { hours: seconds / 3600, expenses: costs / 100, locked: anyLocked };
  });
}

/** The entry's amounts in whole pence, a missing one counting as 0. */
function costPence(entry: TimesheetEntry): number {
  return AMOUNTS.reduce((sum, field) => sum + pence(entry?.[field]), 0);
}

/** Whether the office has locked the entry. */
export function locked(entry: TimesheetEntry): boolean {
  return (wholeNumber(entry?.flags) & LOCKED_BIT) !== 0;
}

/** The entry's cost in pounds with two decimals: travel, hotel, other and VAT. */
export function cost(entry: TimesheetEntry): string {
  return (costPence(entry) / 100).toFixed(2);
}

/** Pounds with two decimals. */
export function pounds(amount: number): string {
  return amount.toFixed(2);
}

/** Hours as HH:MM, each part at least two digits: 37.5 is "37:30", 100.25 is "100:15". */
export function hoursToTime(value: number): string {
  const minutes = Math.round(value * 60);
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** A time as HH:mm; a stored HHmm gets its colon, anything else is shown as it is. */
export function time(text: unknown): string {
  const value = textOf(text);
  const m = /^(\d{2})(\d{2})$/.exec(value);
  return m ? `${m[1]}:${m[2]}` : value;
}

/** Whether the entry starts before it ends; a time that cannot be read never does. */
export function timesInOrder(entry: TimesheetEntry): boolean {
  const start = startInstant(entry);
  const end = endInstant(entry);
  return start !== undefined && end !== undefined && start < end;
}

/**
 * The other entries of the same day that share any instant with the entry, ends included
 * (one ending at 12:00 touches one starting at 12:00), in table order. `ownKey` is the key
 * of the record being changed, which is not compared with itself.
 */
export function overlaps(table: unknown, entry: TimesheetEntry, ownKey?: string): TimesheetEntry[] {
  const start = startInstant(entry);
  const end = endInstant(entry);
  if (start === undefined || end === undefined) return [];
  return listOf(table).filter((other) => {
    if (other?.date !== entry.date || (ownKey !== undefined && other.key === ownKey)) return false;
    const otherStart = startInstant(other);
    const otherEnd = endInstant(other);
    return otherStart !== undefined && otherEnd !== undefined && start <= otherEnd && otherStart <= end;
  });
}

/** Whether the expenses switch is on: true, or a non-zero number from the office. */
export function expensesOn(hasExp: unknown): boolean {
  return hasExp === true || (typeof hasExp === 'number' && hasExp !== 0 && !Number.isNaN(hasExp));
}

/** A new entry on a day: both times now, works order type, nothing claimed. */
export function newEntry(day: DayRecord, now: Date): TimesheetEntry {
  const at = format(now, 'HH:mm');
  return { date: day.date, start: at, end: at, type: 'W', flags: 0, hasExp: false, reason: '' };
}

/**
 * A stored entry opened in the form: a copy to edit, so nothing changes in the table until it
 * is saved. An empty type becomes "W"; the switch is a yes or no.
 */
export function openEntry(record: TimesheetEntry): TimesheetEntry {
  const draft = structuredClone(record);
  if (draft.type === undefined || draft.type === null || draft.type === '') draft.type = 'W';
  draft.hasExp = expensesOn(draft.hasExp);
  return draft;
}

/**
 * The record to store for a saved entry: its fields (the reason and the switch included, so
 * that saving it again sends them), its key of date and times as `key` and as `_key` (so the
 * office's echo replaces it instead of adding a second), and a backup of both.
 */
export function savedRecord(entry: TimesheetEntry): TimesheetEntry {
  const fields: Record<string, unknown> = {};
  for (const name of SAVED_FIELDS) {
    if (entry[name] !== undefined) fields[name] = structuredClone(entry[name]);
  }
  const key = `${entry.date ?? ''}-${entry.start ?? ''}-${entry.end ?? ''}`;
  return { ...fields, key, _key: key, backup: { ...structuredClone(fields), key } } as TimesheetEntry;
}

/**
 * The table after saving: the changed record (found by its old key) taken out, the new one
 * at the end. `oldKey` is undefined for a new entry.
 */
export function withSaved(table: unknown, record: TimesheetEntry, oldKey: string | undefined): TimesheetEntry[] {
  const list = listOf(table).slice();
  const at = oldKey === undefined ? -1 : list.findIndex((other) => other?.key === oldKey);
  if (at >= 0) list.splice(at, 1);
  list.push(record);
  return list;
}

/** The stored record a draft was opened from, when it is still in the table. */
export function storedRecord(table: unknown, key: string | undefined): TimesheetEntry | undefined {
  return key === undefined ? undefined : listOf(table).find((other) => other?.key === key);
}
