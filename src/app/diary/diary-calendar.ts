import {
  addDays,
  addHours,
  addMonths,
  addWeeks,
  format,
  getISOWeek,
  isSameDay,
  isSameMonth,
  lastDayOfMonth,
  startOfHour,
  startOfISOWeek,
} from 'date-fns';
import type { DiaryEntry } from '../core/models/diary';
import { ddmmyyyy } from '../core/wire-format';

/**
 * The periods of the diary screen: which days a view lists, how the picker and the titles
 * write a date, where a swipe leads, and the ISO week grid of a month.
 *
 * The selected date travels as YYYY-MM-DD (the date picker's form); listed days and entries
 * use DDMMYYYY, as the wire does. Local time throughout.
 */

export type DiaryView = 'day' | 'week' | 'month';

/** A description beginning with this marks its day as annual leave in the month grid. */
export const ANNUAL_LEAVE = '*** Annual leave';

/** A local date as YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** YYYY-MM-DD as a local date; undefined for anything else or a day that does not exist. */
export function fromIsoDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? checkedDate(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** DDMMYYYY as a local date; undefined for anything else or a day that does not exist. */
export function fromDdmmyyyy(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{2})(\d{2})(\d{4})$/.exec(text);
  return m ? checkedDate(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

function checkedDate(year: number, month: number, day: number): Date | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The date a view settles on: the week view always shows its week from the Monday. */
export function settledDate(view: DiaryView, date: Date): Date {
  return view === 'week' ? startOfISOWeek(date) : date;
}

/** The days a list view shows, DDMMYYYY: the one day, or Monday to Sunday of its ISO week. */
export function listedDates(view: DiaryView, date: Date): string[] {
  if (view === 'day') return [ddmmyyyy(date)];
  const monday = startOfISOWeek(date);
  return Array.from({ length: 7 }, (_, i) => ddmmyyyy(addDays(monday, i)));
}

/** What the date picker shows: "Fri 5 Mar 2021", "w/c 1 Mar 2021" or "Mar 2021". */
export function pickerText(view: DiaryView, date: Date): string {
  if (view === 'day') return format(date, 'EEE d MMM yyyy');
  if (view === 'week') return `w/c ${format(startOfISOWeek(date), 'd MMM yyyy')}`;
  return format(date, 'MMM yyyy');
}

/** A day's title in the week view, "Friday 5th March 2021"; the text itself when it is no date. */
export function dateTitle(date: string): string {
  const day = fromDdmmyyyy(date);
  return day ? format(day, 'EEEE do MMMM yyyy') : date;
}

/** Whether the period shown is another one than the current one, so that "Today" is offered. */
export function showToday(view: DiaryView, date: Date, now: Date): boolean {
  if (view === 'day') return !isSameDay(date, now);
  if (view === 'week') return !isSameDay(startOfISOWeek(date), startOfISOWeek(now));
  return !isSameMonth(date, now);
}

/**
 * One unit of the view forward (1) or back (-1). A month step keeps the day of the month,
 * cut to the last day of a shorter month.
 */
export function stepDate(view: DiaryView, date: Date, direction: 1 | -1): Date {
  if (view === 'day') return addDays(date, direction);
  if (view === 'week') return addWeeks(date, direction);
  return addMonths(date, direction);
}

/** The time proposed for a new entry: the next full hour, HH:mm ("00:00" late in the evening). */
export function proposedTime(now: Date): string {
  return format(addHours(startOfHour(now), 1), 'HH:mm');
}

/** Horizontal travel (px) that counts as a swipe, and how much more horizontal than vertical. */
export const SWIPE_DISTANCE = 50;
const SWIPE_SLOPE = 1.5;

/**
 * The step a finished drag asks for: a clearly horizontal move of at least the swipe distance;
 * to the left is forward. Anything else (a tap, a scroll) asks for none.
 */
export function swipeStep(deltaX: number, deltaY: number): 1 | -1 | 0 {
  if (Math.abs(deltaX) < SWIPE_DISTANCE || Math.abs(deltaX) < SWIPE_SLOPE * Math.abs(deltaY)) return 0;
  return deltaX < 0 ? 1 : -1;
}

// ---- the month grid ----

/** The state words of a day cell. */
export type CellWord = 'today' | 'has-events' | 'has-hols';

export interface WeekCell {
  type: 'week';
  /** The first day of the month in that week, DDMMYYYY. */
  date: string;
  /** The ISO week number. */
  day: string;
}

export interface DayCell {
  type: 'day';
  date: string;
  /** The day of the month without a leading zero. */
  day: string;
  css: CellWord[];
}

/** An empty cell is null. */
export type MonthCell = WeekCell | DayCell | null;

/** A week cell and seven day places. */
export const ROW_CELLS = 8;

/** Per date, whether it has entries and whether one of them is annual leave. */
function marksByDate(diary: readonly DiaryEntry[]): Map<string, { hols: boolean }> {
  const marks = new Map<string, { hols: boolean }>();
  for (const entry of diary) {
    if (typeof entry !== 'object' || entry === null || typeof entry.date !== 'string') continue;
    const mark = marks.get(entry.date) ?? { hols: false };
    if (typeof entry.desc === 'string' && entry.desc.slice(0, ANNUAL_LEAVE.length) === ANNUAL_LEAVE) mark.hols = true;
    marks.set(entry.date, mark);
  }
  return marks;
}

/**
 * The grid of the month of `date`: one row per ISO week, each a week cell and the days
 * Monday to Sunday; the first row is padded before its first day and the last after its last.
 * `today` is DDMMYYYY.
 */
export function monthGrid(date: Date, today: string, diary: readonly DiaryEntry[]): MonthCell[][] {
  const marks = marksByDate(Array.isArray(diary) ? diary : []);
  const rows: MonthCell[][] = [];
  const last = lastDayOfMonth(date).getDate();
  let week = -1;
  for (let d = 1; d <= last; d++) {
    const day = new Date(date.getFullYear(), date.getMonth(), d);
    const key = ddmmyyyy(day);
    const number = getISOWeek(day);
    if (number !== week) {
      week = number;
      rows.push([{ type: 'week', date: key, day: String(number) }]);
    }
    const row = rows[rows.length - 1];
    if (rows.length === 1 && row.length === 1) {
      // Monday is 1 and Sunday 7: the 1st sits in its weekday's place.
      const place = ((day.getDay() + 6) % 7) + 1;
      while (row.length < place) row.push(null);
    }
    const css: CellWord[] = [];
    if (key === today) css.push('today');
    const mark = marks.get(key);
    if (mark) css.push('has-events');
    if (mark?.hols) css.push('has-hols');
    row.push({ type: 'day', date: key, day: String(d), css });
  }
  const end = rows[rows.length - 1];
  while (end.length < ROW_CELLS) end.push(null);
  return rows;
}
