import { addDays, addWeeks, endOfDay, format, fromUnixTime, startOfISOWeek, startOfISOWeekYear, subMonths } from 'date-fns';
import { ddmmyyyy, diaryDateTime, wholeNumber } from '../core/wire-format';
import type { TimesheetWeekRow } from '../core/models/time';

/**
 * One day of a timesheet week. `start` is its local midnight and `end` the last second before
 * the next one (Unix seconds), so a day of a clock change is 23 or 25 hours long.
 */
export interface DayRecord {
  start: number;
  end: number;
  /** The office's number of the week the day is in. */
  week: number;
  /** DDMMYYYY. */
  date: string;
  /** For example "Mon 3rd Feb 2025". */
  label: string;
}

/** A week of the office's calendar: Monday 00:00 to the last second of Sunday, local time. */
export interface Week {
  year: string;
  week: number;
  start: number;
  end: number;
  dates: DayRecord[];
}

/** Something with a start and an end in Unix seconds, the end being its last second. */
export interface Span {
  start: number;
  end: number;
}

/** How far back the weeks list reaches. */
export const WEEKS_SHOWN_MONTHS = 18;

export const unixSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/**
 * Whether an instant lies in a day or a week: from its first instant up to, not including,
 * the first instant of the next one. An entry at 00:00 belongs to the day and week it opens.
 */
export function inSpan(instant: number | undefined, span: Span): boolean {
  return instant !== undefined && instant >= span.start && instant < span.end + 1;
}

/** "Mon 3rd Feb 2025". */
export function dayLabel(date: Date): string {
  return format(date, 'EEE do MMM yyyy');
}

/** A day as the week and form headings write it: "3rd Mon 2025" (no month). */
export function starting(unix: number): string {
  return format(fromUnixTime(unix), 'do EEE yyyy');
}

function dayRecord(date: Date, week: number): DayRecord {
  return {
    start: unixSeconds(date),
    end: unixSeconds(addDays(date, 1)) - 1,
    week,
    date: ddmmyyyy(date),
    label: dayLabel(date),
  };
}

function makeWeek(year: string, week: number, monday: Date): Week {
  return {
    year,
    week,
    start: unixSeconds(monday),
    end: unixSeconds(addWeeks(monday, 1)) - 1,
    dates: Array.from({ length: 7 }, (_, i) => dayRecord(addDays(monday, i), week)),
  };
}

/**
 * The weeks of one office row [year, number of its first week, a date in that week]: every
 * week of that ISO week-year, from the week holding the date (never one of the year before),
 * numbered on from the row's number. An ISO week-year may begin in December (2020 begins on
 * Monday 30 December 2019) and has 52 or 53 weeks, so no year loses its weeks and none gains
 * the first week of the next. A row whose year or date cannot be read gives no weeks.
 */
export function weeksOfRow(row: TimesheetWeekRow): Week[] {
  if (!Array.isArray(row)) return [];
  const yearText = String(row[0] ?? '').trim();
  const date = diaryDateTime(String(row[2] ?? '').trim(), '0000');
  if (!/^\d{4}$/.test(yearText) || !date) return [];
  const year = Number(yearText);
  // 4 January always lies in the first ISO week of its year.
  const first = startOfISOWeekYear(new Date(year, 0, 4));
  const next = startOfISOWeekYear(new Date(year + 1, 0, 4));
  let monday = startOfISOWeek(date);
  if (monday < first) monday = first;
  const weeks: Week[] = [];
  for (let number = wholeNumber(row[1]); monday < next; number++, monday = addWeeks(monday, 1)) {
    weeks.push(makeWeek(yearText, number, monday));
  }
  return weeks;
}

/**
 * The weeks list: the weeks of every row, the last made first, from eighteen calendar months
 * before `now` up to the week that holds today.
 */
export function buildWeeks(rows: unknown, now: Date): Week[] {
  if (!Array.isArray(rows)) return [];
  const from = unixSeconds(subMonths(now, WEEKS_SHOWN_MONTHS));
  const to = unixSeconds(endOfDay(now));
  return rows
    .flatMap((row) => weeksOfRow(row))
    .reverse()
    .filter((week) => week.start >= from && week.start <= to);
}

/** Whether the day is today. */
export function isToday(day: DayRecord, now: Date): boolean {
  return day.date === ddmmyyyy(now);
}
