import type { CalendarDay } from '../core/models/diary';
import type { CellWord } from './diary-calendar';

/**
 * The state of a day and the colours that tell it: today, the office's shutdown days and bank
 * holidays (the `calendar` table), or a normal day. The week titles and the date picker take
 * the state's background; the month grid colours a cell by its own words and its number by
 * the day's state.
 */

export type DayState = 'today' | 'shutdown' | 'holiday' | 'normal-day';

/** The state of a DDMMYYYY date, first match wins: today, then the first calendar record of that date. */
export function weekDayTitleClass(date: string, today: string, calendar: unknown): DayState {
  if (date === today) return 'today';
  const day = Array.isArray(calendar)
    ? (calendar as CalendarDay[]).find((c) => typeof c === 'object' && c !== null && c.date === date)
    : undefined;
  if (day?.shut) return 'shutdown';
  if (day?.hol) return 'holiday';
  return 'normal-day';
}

/** Backgrounds of the week titles and the date picker. */
export const STATE_BACKGROUND: Readonly<Record<DayState, string>> = {
  today: '#ffd6a5',
  shutdown: '#CDFFFF',
  holiday: '#FFD9F9',
  'normal-day': '#FEF1CE',
};

/** How a cell of the month grid is drawn. */
export interface CellLook {
  background?: string;
  /** Colour of the day number. */
  color?: string;
  bold: boolean;
}

/** A week cell of the month grid. */
export const WEEK_CELL_LOOK: CellLook = { background: '#eee', color: '#00F', bold: false };

/** Day numbers of shutdown days and holidays in the grid: colours of 4.5:1 or more on every cell background. */
const NUMBER_LOOK: Partial<Record<DayState, string>> = { shutdown: '#1100ff', holiday: '#b0009a' };

/** What shutdown days and holidays show besides their colour: a letter in the grid, a word elsewhere. */
export const DAY_MARK: Readonly<Partial<Record<DayState, { symbol: string; text: string }>>> = {
  shutdown: { symbol: 'S', text: 'Shutdown' },
  holiday: { symbol: 'H', text: 'Bank holiday' },
};

/** A day cell: today's colour over annual leave over entries; the number coloured by the day's state. */
export function dayCellLook(css: readonly CellWord[], state: DayState): CellLook {
  const background = css.includes('today')
    ? STATE_BACKGROUND.today
    : css.includes('has-hols')
      ? '#fff6d7'
      : css.includes('has-events')
        ? '#d7f0ff'
        : undefined;
  const color = NUMBER_LOOK[state];
  return { background, color, bold: color !== undefined };
}
