/*
 * Pins the comma-separated text of the messages that add and delete a diary entry. The cases
 * spread small changes over one shared entry and compare the whole line, so a field that moves or
 * goes missing fails too. Both messages have eight fields beginning with date and time, and the
 * description is the one field written as a JSON string.
 */
import { describe, expect, it } from 'vitest';
import { diaAdd, diaDel } from './messages';

describe('diary messages', () => {
  // The flag fields here, private 2 and remind 1, add up to the stored flags of 3, so cases that
  // leave them alone expect 3 in the sixth field.
  const entry = {
    date: '05032021', time: '1400', desc: 'Service visit', comp: '120', wo: '5512', flags: 3,
    uneditable: 0, print: 0, varlok: 0, left: 0, arrived: 0, private: 2, remind: 1, long: 0, lat: 0,
  };

  it.each([
    ['quotes', 'Ring "Bob" first', '"Ring \\"Bob\\" first"'],
    ['a backslash', 'C:\\temp', '"C:\\\\temp"'],
    ['a line break', 'line one\nline two', '"line one\\nline two"'],
    ['a CR LF', 'a\r\nb', '"a\\r\\nb"'],
    ['a tab', 'a\tb', '"a\\tb"'],
    ['another control character', 'bell\u0007 and \u001f', '"bell\\u0007 and \\u001f"'],
    ['a backspace and a form feed', 'a\bb\fc', '"a\\bb\\fc"'],
    ['a comma', 'Smith, J', '"Smith, J"'],
    ['letters beyond ASCII, unchanged', 'Café – 5 €', '"Café – 5 €"'],
    ['no text', '', '""'],
  ])('DiaAdd with a description holding %s sends it as one JSON string literal', (_label, desc, literal) => {
    const message = diaAdd({ ...entry, desc });
    expect(message).toEqual({ type: 'DiaAdd', desc: `05032021,1400,${literal},120,5512,3,0,0` });
    // Checks the table itself: the expected literal has to read back as the original text, so a
    // mistyped escape in a row cannot pass unnoticed.
    expect(JSON.parse(literal)).toBe(desc);
  });

  it('DiaAdd without a description sends two double quotes', () => {
    expect(diaAdd({ ...entry, desc: undefined }).desc).toBe('05032021,1400,"",120,5512,3,0,0');
  });

  it.each([
    ['empty numbers as 0', { comp: '', wo: '' }, '0,0'],
    ['numbers as typed, leading zero kept', { comp: '0042', wo: '7' }, '0042,7'],
    ['the 0 of an entry made on the phone', { comp: 0, wo: 0 }, '0,0'],
  ])('DiaAdd writes %s', (_label, numbers, cells) => {
    expect(diaAdd({ ...entry, ...numbers }).desc).toBe(`05032021,1400,"Service visit",${cells},3,0,0`);
  });

  // The sum comes from the separate fields: 64 + 32 + 16 + 8 + 4 + 2 + 1 = 127 while flags says 0,
  // and 4 + 8 = 12 while flags says 3. The last two fields stay 0 even when the entry holds
  // coordinates.
  it('DiaAdd sums the flag fields that are set, whatever the stored flag number says, and never sends a position', () => {
    const all = { uneditable: 64, print: 32, varlok: 16, left: 8, arrived: 4, private: 2, remind: 1 };
    expect(diaAdd({ ...entry, ...all, flags: 0, long: '-1.5', lat: '52.1' }).desc).toBe(
      '05032021,1400,"Service visit",120,5512,127,0,0',
    );
    expect(diaAdd({ ...entry, private: 0, remind: 0, arrived: 4, left: 8, flags: 3 }).desc).toBe(
      '05032021,1400,"Service visit",120,5512,12,0,0',
    );
  });

  it('DiaDel is the date and time, then six 0 fields', () => {
    expect(diaDel('05032021', '1000')).toEqual({ type: 'DiaDel', desc: '05032021,1000,0,0,0,0,0,0' });
  });
});
