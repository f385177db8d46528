/*
 * Checks the conversions between values and wire text: plain text, numbers, pence, line break
 * markers, JSON literals, dates and times. Most groups are tables of input and expected result,
 * with loops or round trips where a rule must hold for more values. Dates are built from local
 * parts because the code under test reads and writes local time. Number results are compared with
 * `toBe`, which tells -0 from 0, so a negative zero would fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  crLfLines,
  crLfMarked,
  ddmmyyyy,
  decimalText,
  diaryDateTime,
  fixDate,
  jsonString,
  pence,
  stamp,
  textOf,
  wholeNumber,
  wireNumber,
} from './wire-format';

describe('a value as text', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' 07 ', ' 07 '],
    [0, '0'],
    [false, 'false'],
    [12.5, '12.5'],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('the number reader', () => {
  it.each<[unknown, number, number]>([
    // value, as a number, as a count
    ['3', 3, 3],
    [' 42 ', 42, 42],
    ['3.7', 3.7, 3],
    ['-2.5', -2.5, -2],
    ['-0.5', -0.5, 0],
    ['+7', 7, 7],
    ['.5', 0.5, 0],
    ['5.', 5, 5],
    ['1e3', 1000, 1000],
    ['007', 7, 7],
    [12.9, 12.9, 12],
    ['', 0, 0],
    ['   ', 0, 0],
    ['abc', 0, 0],
    ['12AB', 0, 0],
    ['1,000', 0, 0],
    ['0x10', 0, 0],
    ['Infinity', 0, 0],
    ['1e999', 0, 0],
    [NaN, 0, 0],
    [Infinity, 0, 0],
    [undefined, 0, 0],
    [null, 0, 0],
    [true, 0, 0],
    [[5], 0, 0],
  ])('%j reads %d, counts %d', (value, number, count) => {
    // "1e999" has a valid decimal form but overflows to Infinity, so it reads as 0, as "12AB" does
    // for failing the pattern.
    expect(wireNumber(value)).toBe(number);
    // Dropping the fraction of -0.5 leaves -0, which the reader turns into plain 0.
    expect(wholeNumber(value)).toBe(count);
  });
});

describe('shortest decimal text', () => {
  it.each([
    [51.50735, '51.50735'],
    [-0.12776, '-0.12776'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-3.5e-6, '-0.0000035'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (n, text) => {
    // 1e-7 prints with an exponent, so digits are added until the text reads back equal: at seven
    // places, "0.0000001". The value -3.5e-6 already prints without one.
    expect(decimalText(n)).toBe(text);
  });

  it('reads back as the same number, never in exponent form', () => {
    // Of these only 1.234e-9 prints with an exponent and needs the search for enough digits.
    for (const n of [51.507351234567, -179.99999999, 3.5e-6, 89.1, 1.234e-9]) {
      const text = decimalText(n);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(n);
    }
  });
});

describe('pounds as whole pence', () => {
  it.each<[unknown, number]>([
    ['0.29', 29],
    [0.29, 29],
    ['2.50', 250],
    ['1.005', 101],
    ['19.99', 1999],
    ['12', 1200],
    ['1.2', 120],
    ['0.001', 0],
    ['0.005', 1],
    ['-2.5', -250],
    ['-0.001', 0],
    ['', 0],
    [undefined, 0],
    ['junk', 0],
    [1e-7, 0],
  ])('%j is %d pence', (amount, expected) => {
    // 1.005 * 100 falls just below 100.5 in binary and would round to 100; shifting the decimal
    // text gives exactly 100.5, hence 101. The sign is put back after rounding, except on zero, so
    // "-0.001" gives 0 and not -0.
    expect(pence(amount)).toBe(expected);
  });

  it('never gives a fraction, whatever the amount', () => {
    // Covers each amount from 0.00 to 19.99, so a scaling error at a single value would show.
    for (let cents = 0; cents < 2000; cents++) {
      const amount = (cents / 100).toFixed(2);
      expect(pence(amount)).toBe(cents);
    }
  });
});

describe('CrLf markers', () => {
  it.each([
    ['one\r\ntwo', 'oneCrLftwo'],
    ['one\rtwo\nthree', 'oneCrLftwoCrLfthree'],
    ['\n\r\n\r', 'CrLfCrLfCrLf'],
    ['\n\r', 'CrLfCrLf'],
    ['plain, "as typed"', 'plain, "as typed"'],
    ['', ''],
  ])('typed %j is sent as %j', (typed, sent) => {
    // CR LF is matched before the lone characters and counts once: "\n\r\n\r" splits into LF, CR
    // LF and CR, three markers, while "\n\r" is two.
    expect(crLfMarked(typed)).toBe(sent);
  });

  it.each([
    ['Two pumpsCrLfand a panel', ['Two pumps', 'and a panel']],
    ['CrLfCrLf', ['', '', '']],
    ['plain', ['plain']],
    ['crlf stays', ['crlf stays']],
    ['', ['']],
    [undefined, []],
    [null, []],
  ])('received %j shows the lines %j', (text, lines) => {
    // The marker is case-sensitive. Empty text is one empty line, but an absent text has no lines
    // at all.
    expect(crLfLines(text)).toEqual(lines);
  });
});

describe('JSON string literal', () => {
  it.each([
    ['', '""'],
    ['plain text', '"plain text"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\dir', '"C:\\\\dir"'],
    ['a\nb\r\tc\b\f', '"a\\nb\\r\\tc\\b\\f"'],
    ['\u0000\u0001\u001f', '"\\u0000\\u0001\\u001f"'],
    ['£5, café, \u2028 and \u007f', '"£5, café, \u2028 and \u007f"'],
    ['comma, separated', '"comma, separated"'],
  ])('%j is written %s', (text, literal) => {
    // Control characters without a short escape take four hex digits; U+2028 and U+007F stay raw,
    // which JSON allows.
    expect(jsonString(text)).toBe(literal);
  });

  it('reads back as the same text', () => {
    const text = 'line one\nline "two"\t\\ end \u0003';
    expect(JSON.parse(jsonString(text))).toBe(text);
  });
});

describe('dates and times', () => {
  it.each([
    [new Date(2024, 1, 29, 7, 5), '29022024'],
    [new Date(2021, 11, 31, 23, 59), '31122021'],
    [new Date(2025, 0, 1, 0, 0), '01012025'],
  ])('%s is %s', (date, day) => {
    // Months count from 0 in the Date constructor, so 1 is February and 11 December.
    expect(ddmmyyyy(date)).toBe(day);
  });

  it.each<[string, string | undefined, string | undefined, Date, string]>([
    ['uses a given date and time as they are', '1/2/99', '9:5', new Date(2021, 2, 5, 14, 7), 'Date=1/2/99,Time=9:5'],
    ['takes only the missing time from now', '31/12/2020', undefined, new Date(2021, 2, 5, 14, 7), 'Date=31/12/2020,Time=14:07'],
    ['takes an empty date from now', '', '08:30', new Date(2021, 2, 5, 14, 7), 'Date=05/03/2021,Time=08:30'],
    ['pads midnight', undefined, undefined, new Date(2021, 0, 1, 0, 0), 'Date=01/01/2021,Time=00:00'],
    ['pads single digits', undefined, undefined, new Date(2021, 8, 9, 7, 3), 'Date=09/09/2021,Time=07:03'],
    ['uses the 24-hour clock', undefined, undefined, new Date(2021, 11, 31, 23, 59), 'Date=31/12/2021,Time=23:59'],
  ])('the stamp %s', (_name, date, time, now, expected) => {
    // A given date or time is neither checked nor padded: "1/2/99" goes out as it is.
    expect(stamp(date, time, now)).toBe(expected);
  });

  it.each([
    ['29022024', '2359', new Date(2024, 1, 29, 23, 59)],
    ['01012025', '0000', new Date(2025, 0, 1, 0, 0)],
    ['29022025', '1000', undefined],
    ['31042025', '1000', undefined],
    ['01012025', '2400', undefined],
    ['01012025', '1060', undefined],
    ['1012025', '1000', undefined],
    ['01012025', ' 100', undefined],
  ])('diary date %s and time %s', (date, time, expected) => {
    // The day is checked against the month's length, 28 for February 2025 and 30 for April. The
    // digit pattern has to reject " 100", since its parts would otherwise read as 01:00.
    expect(diaryDateTime(date, time)).toEqual(expected);
  });

  it.each([
    ['', 'DDMMYYYY', '--/--/----'],
    [undefined, 'DDMMYYYY', '--/--/----'],
    ['05032021', 'DDMMYYYY', '05/03/2021'],
    ['050320211407', 'DDMMYYYYHHmm', '05/03/2021'],
    ['05/03/2021', 'DD/MM/YYYY', '05/03/2021'],
    ['31022021', 'DDMMYYYY', '31022021'],
    ['soon', 'DDMMYYYY', 'soon'],
  ])('%j read as %s shows %s', (value, pattern, shown) => {
    // The time in "050320211407" is parsed but not shown; 31 February does not parse, so its text
    // comes back as received.
    expect(fixDate(value, pattern)).toBe(shown);
  });

  it('reads DDMMYYYY when no pattern is given', () => {
    expect(fixDate('01022024')).toBe('01/02/2024');
  });
});

describe('the stamp of now', () => {
  afterEach(() => {
    // Runs after a failed test too, so the fixed clock does not reach later ones.
    vi.useRealTimers();
  });

  it('gives today and now without arguments', () => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 59 seconds show that the minute is cut, not rounded up to 14:08.
    vi.setSystemTime(new Date(2021, 2, 5, 14, 7, 59));
    expect(stamp()).toBe('Date=05/03/2021,Time=14:07');
  });
});
