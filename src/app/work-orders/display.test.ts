/*
 * Table-driven checks that wire dates are shown as DD/MM/YYYY and that CrLf markers split a text
 * into lines.
 */
import { describe, expect, it } from 'vitest';
import { crLfLines, fixDate } from './display';

describe('date display', () => {
  // 31022021 has the shape of the pattern, but February has no 31st day, so it does not parse and
  // comes back unchanged.
  it.each([
    ['', 'DDMMYYYY', '--/--/----'],
    [undefined, 'DDMMYYYY', '--/--/----'],
    ['05032021', 'DDMMYYYY', '05/03/2021'],
    ['050320211407', 'DDMMYYYYHHmm', '05/03/2021'],
    ['05/03/2021', 'DD/MM/YYYY', '05/03/2021'],
    ['31022021', 'DDMMYYYY', '31022021'],
    ['soon', 'DDMMYYYY', 'soon'],
  ])('%j read as %s shows %s', (value, pattern, shown) => {
    expect(fixDate(value, pattern)).toBe(shown);
  });
});

describe('CrLf markers', () => {
  it.each([
    ['Two pumpsCrLfand a panel', ['Two pumps', 'and a panel']],
    ['CrLfCrLf', ['', '', '']],
    ['plain', ['plain']],
    ['', ['']],
    [undefined, []],
  ])('%j gives %j', (text, lines) => {
    expect(crLfLines(text)).toEqual(lines);
  });
});
