/*
 * Checks how one office row becomes a run of calendar weeks, and how those weeks are then listed,
 * searched by instant and written as headings. Most cases feed a row to `weeksOfRow` and read the
 * result back as local dates, so expected values are calendar days and not raw seconds. Week and
 * day ends are inclusive last seconds, which is why neighbours are compared with `end + 1`. Rows
 * and `now` are passed in, so no case depends on the real clock.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildWeeks, inSpan, isToday, starting, weeksOfRow, type Week } from './weeks';

// The office works in UK time: weeks with a clock change are an hour short or long. Set before
// the tables of cases below are built.
vi.stubEnv('TZ', 'Europe/London');
// Undone once at the very end, not after each test, because later cases still read local time.
afterAll(() => {
  vi.unstubAllEnvs();
});

/** Local midnight of a day, in Unix seconds. */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/**
 * `start` is in seconds and Date takes milliseconds. The weekday is part of the text, so a start
 * that slips before midnight shows up as a Sunday.
 */
const mondayOf = (week: Week) => new Date(week.start * 1000).toDateString();

describe('the weeks of one office row', () => {
  // Columns: label, row, number of weeks, first Monday, last Monday. For 2020 the weeks run from
  // 30 December 2019 up to, not including, Monday 4 January 2021, which makes 53.
  it.each<[string, string[], number, string, string]>([
    // year of ISO week 1 starting in December
    ['2020', ['2020', '1', '30122019'], 53, 'Mon Dec 30 2019', 'Mon Dec 28 2020'],
    ['2020, dated on 1 January', ['2020', '1', '01012020'], 53, 'Mon Dec 30 2019', 'Mon Dec 28 2020'],
    ['2019', ['2019', '1', '31122018'], 52, 'Mon Dec 31 2018', 'Mon Dec 23 2019'],
    ['2026', ['2026', '1', '01012026'], 53, 'Mon Dec 29 2025', 'Mon Dec 28 2026'],
    ['2025', ['2025', '1', '30122024'], 52, 'Mon Dec 30 2024', 'Mon Dec 22 2025'],
    // years of ISO week 1 starting in January
    ['2021', ['2021', '1', '04012021'], 52, 'Mon Jan 04 2021', 'Mon Dec 27 2021'],
    ['2024, without the first week of 2025', ['2024', '1', '03012024'], 52, 'Mon Jan 01 2024', 'Mon Dec 23 2024'],
    ['2018, without the first week of 2019', ['2018', '1', '01012018'], 52, 'Mon Jan 01 2018', 'Mon Dec 24 2018'],
  ])('%s', (_label, row, count, first, last) => {
    const weeks = weeksOfRow(row);
    expect(weeks).toHaveLength(count);
    expect(mondayOf(weeks[0])).toBe(first);
    expect(mondayOf(weeks[count - 1])).toBe(last);
    expect(weeks.map((w) => w.week)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // The year is the row's own text, so the week of 30 December 2019 carries "2020" and not the
    // calendar year of its Monday.
    expect(new Set(weeks.map((w) => w.year))).toEqual(new Set([row[0]]));
  });

  // 10 March 2021 is a Wednesday, so the list opens on Monday the 8th. Counting on from the row's
  // 10 must reach 52 in the last week.
  it('starts at the week of the row date, numbered from the row', () => {
    const weeks = weeksOfRow(['2021', '10', '10032021']);
    expect(mondayOf(weeks[0])).toBe('Mon Mar 08 2021');
    expect(weeks[0].week).toBe(10);
    expect(weeks.at(-1)?.week).toBe(52);
  });

  it('never starts in the year before, even when the row date lies there', () => {
    // 1 January 2021 is a Friday of the last ISO week of 2020.
    const weeks = weeksOfRow(['2021', '1', '01012021']);
    // The Monday of that date is 28 December 2020; it is moved up to the first Monday of 2021, and
    // the row's number 1 goes with it.
    expect(mondayOf(weeks[0])).toBe('Mon Jan 04 2021');
    expect(weeks).toHaveLength(52);
  });

  it('rows of consecutive years give consecutive weeks, none twice and none missing', () => {
    const weeks = [['2019', '1', '31122018'], ['2020', '1', '30122019'], ['2021', '1', '04012021']].flatMap(weeksOfRow);
    // The joins between rows matter most: 2019 ends on Sunday 29 December 2019 and 2020 opens the
    // next second.
    for (let i = 1; i < weeks.length; i++) expect(weeks[i].start).toBe(weeks[i - 1].end + 1);
  });

  it('has seven days from Monday 00:00 to the last second of Sunday, the clock changes included', () => {
    const weeks = weeksOfRow(['2021', '1', '04012021']);
    for (const week of weeks) {
      expect(week.dates).toHaveLength(7);
      expect(week.dates[0].start).toBe(week.start);
      expect(week.dates[6].end).toBe(week.end);
      // Holds across clock changes only because days are stepped by calendar date, not by adding
      // 86,400 seconds.
      for (let i = 1; i < 7; i++) expect(week.dates[i].start).toBe(week.dates[i - 1].end + 1);
      expect(new Set(week.dates.map((d) => d.week))).toEqual(new Set([week.week]));
    }
    // Length in hours. The end is the last second of the day, so one is added: 28 March 2021 has
    // 82,800 seconds, which is 23 hours.
    const dayLength = (date: string) => {
      const day = weeks.flatMap((w) => w.dates).find((d) => d.date === date)!;
      return (day.end + 1 - day.start) / 3600;
    };
    expect([dayLength('27032021'), dayLength('28032021'), dayLength('31102021')]).toEqual([24, 23, 25]);
  });

  it('labels each day with its weekday, ordinal day, month and year', () => {
    const [week] = weeksOfRow(['2021', '1', '04012021']);
    expect(week.dates.map((d) => [d.date, d.label])).toEqual([
      ['04012021', 'Mon 4th Jan 2021'],
      ['05012021', 'Tue 5th Jan 2021'],
      ['06012021', 'Wed 6th Jan 2021'],
      ['07012021', 'Thu 7th Jan 2021'],
      ['08012021', 'Fri 8th Jan 2021'],
      ['09012021', 'Sat 9th Jan 2021'],
      ['10012021', 'Sun 10th Jan 2021'],
    ]);
    const labels = weeksOfRow(['2021', '1', '04012021']).flatMap((w) => w.dates.map((d) => d.label));
    // The 11th, 12th and 13th take "th" although they end in 1, 2 and 3. `arrayContaining` ignores
    // order and the year's other labels.
    expect(labels).toEqual(expect.arrayContaining(['Fri 1st Oct 2021', 'Sat 2nd Oct 2021', 'Sun 3rd Oct 2021', 'Thu 11th Feb 2021', 'Fri 12th Feb 2021', 'Sat 13th Feb 2021', 'Sun 21st Feb 2021', 'Mon 22nd Feb 2021', 'Tue 23rd Feb 2021']));
  });

  // The later-year date is readable but yields nothing for another reason: its Monday, 3 January
  // 2022, is already where the next ISO year begins, so the loop never runs.
  it.each<[string, unknown]>([
    ['a year that is not four digits', ['21', '1', '04012021']],
    ['an empty year', ['', '1', '04012021']],
    ['no date', ['2021', '1']],
    ['an impossible date', ['2021', '1', '31022021']],
    ['a single cell', ['Refresh']],
    ['a row that is not a list', '2021,1,04012021'],
    ['a date in a later year', ['2021', '1', '05012022']],
  ])('%s gives no weeks', (_label, row) => {
    expect(weeksOfRow(row as string[])).toEqual([]);
  });
});

describe('the weeks list', () => {
  // Oldest year first, as the newest-first result comes from reversing the rows' weeks.
  const rows = [['2025', '1', '30122024'], ['2026', '1', '29122025']];

  it('lists the last week first, back to eighteen months before now and up to the week of today', () => {
    // Wednesday 23 December 2026 00:00: eighteen months before is Monday 23 June 2025 00:00.
    const weeks = buildWeeks(rows, new Date(2026, 11, 23));
    // The 2026 row also has a week 53, starting on 28 December; it begins after today and is left
    // out.
    expect(mondayOf(weeks[0])).toBe('Mon Dec 21 2026');
    expect(weeks[0].week).toBe(52);
    // The lower limit falls exactly on this week's start, so this also proves that the limit is
    // inclusive.
    expect(mondayOf(weeks.at(-1)!)).toBe('Mon Jun 23 2025');
    expect(weeks.at(-1)!.week).toBe(26);
    for (let i = 1; i < weeks.length; i++) expect(weeks[i].end + 1).toBe(weeks[i - 1].start);
  });

  it('keeps the week that begins today, to its last second', () => {
    const monday = new Date(2026, 11, 21, 23, 59, 59);
    expect(mondayOf(buildWeeks(rows, monday)[0])).toBe('Mon Dec 21 2026');
    // One second before Monday the 21st: the limit is the end of today, so that week is not listed
    // yet.
    const sunday = new Date(2026, 11, 20, 23, 59, 59);
    expect(mondayOf(buildWeeks(rows, sunday)[0])).toBe('Mon Dec 14 2026');
  });

  it.each([undefined, 'junk', []])('is empty without week rows (%j)', (rows) => {
    expect(buildWeeks(rows, new Date(2026, 11, 23))).toEqual([]);
  });
});

describe('days and weeks hold their first instant, not the next one', () => {
  // Built while the tests are being collected, as are the instants in the table below.
  const [week] = weeksOfRow(['2021', '1', '04012021']);
  it.each([
    ['Monday 00:00', midnight(2021, 1, 4), true],
    ['Sunday 23:59:59', midnight(2021, 1, 11) - 1, true],
    ['the next Monday 00:00', midnight(2021, 1, 11), false],
    ['the Sunday before, 23:59', midnight(2021, 1, 4) - 60, false],
  ])('%s', (_label, instant, inside) => {
    expect(inSpan(instant, week)).toBe(inside);
    // The days must agree with their week, leaving no gap between them at either edge.
    expect(week.dates.some((day) => inSpan(instant, day))).toBe(inside);
  });

  it('an instant that cannot be read lies nowhere', () => {
    expect(inSpan(undefined, week)).toBe(false);
  });
});

describe('headings', () => {
  it.each([
    [midnight(2025, 2, 3), '3rd Mon 2025'],
    [midnight(2021, 3, 1), '1st Mon 2021'],
    [midnight(2024, 12, 22), '22nd Sun 2024'],
    [midnight(2026, 8, 11), '11th Tue 2026'],
  ])('%d is written %s', (unix, text) => {
    expect(starting(unix)).toBe(text);
  });

  // The comparison is by date text, so 23:59 still matches the 6th and no other day.
  it('today is the day whose date is now', () => {
    const [week] = weeksOfRow(['2021', '1', '04012021']);
    const now = new Date(2021, 0, 6, 23, 59);
    expect(week.dates.filter((d) => isToday(d, now)).map((d) => d.date)).toEqual(['06012021']);
  });
});
