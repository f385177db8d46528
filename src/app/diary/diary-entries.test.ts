/*
 * Follows a diary entry from the office's record to the form and back, then into the table.
 * editForm or newForm yields a form, formProblem says whether it can be saved, entryFromForm
 * builds the record, and changedDiary swaps it in for the entries of the old date and time. diaAdd
 * is used to check that a built entry also gives the expected message text. The small display
 * helpers are tested last.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../core/models/diary';
import { diaAdd } from '../core/messages';
import {
  changedDiary,
  editForm,
  entryFromForm,
  flag,
  formProblem,
  hasNumber,
  moreText,
  newForm,
  time,
  type DiaryForm,
} from './diary-entries';

/** An entry as the office sends it (code 2), flags 37: print, arrived, remind. */
const office: DiaryEntry = {
  date: '05032021', time: '1000', desc: 'Boiler service', comp: '120', wo: '5512', flags: '37',
  uneditable: 0, print: 32, varlok: 0, left: 0, arrived: 4, private: 0, remind: 1,
  long: '-1.5', lat: '52.1', _key: '05032021-1000',
};

describe('the form', () => {
  // The date goes in as YYYY-MM-DD and is expected in the form as DD/MM/YYYY. A new form has no
  // _date or _time, since there is no stored entry it came from.
  it('opens empty for a new entry on the date and time given', () => {
    expect(newForm('2021-03-05', '15:00')).toEqual({
      date: '05/03/2021', time: '15:00', desc: '',
      private: false, remind: false, varlok: false, print: false, uneditable: false,
      comp: '', wo: '', arrived: false, left: false,
    });
  });

  // _date and _time hold the entry's original wire texts beside the editable fields, so the old
  // slot stays known after the user changes date or time.
  it('opens on an office entry with its date and time in the form\'s notation and its flags as switches', () => {
    expect(editForm(office)).toEqual({
      date: '05/03/2021', time: '10:00', desc: 'Boiler service',
      private: false, remind: true, varlok: false, print: true, uneditable: false,
      comp: '120', wo: '5512', arrived: true, left: false,
      _date: '05032021', _time: '1000',
    });
  });

  // Only the visible fields are emptied; _date and _time must keep the impossible texts, as they
  // are what the stored entry is listed under.
  it('opened on an entry with an impossible date or time leaves that field empty, so it must be entered', () => {
    const form = editForm({ date: '31022021', time: '2570', desc: undefined });
    expect([form.date, form.time, form.desc, form._date, form._time]).toEqual(['', '', '', '31022021', '2570']);
  });

  it('saved unchanged gives the office entry back with its arrival mark, no position and the office\'s key', () => {
    const entry = entryFromForm(editForm(office));
    // Two values differ from the record that went in: flags comes back as the number 37 instead of
    // text, and the position is 0 for both long and lat. toEqual ignores the order of keys, hence
    // the separate check of Object.keys.
    expect(entry).toEqual({
      date: '05032021', time: '1000', desc: 'Boiler service', comp: '120', wo: '5512', flags: 37,
      uneditable: 0, print: 32, varlok: 0, left: 0, arrived: 4, private: 0, remind: 1,
      long: 0, lat: 0, _key: '05032021-1000',
    });
    // The record keeps the field order of the office's entries.
    expect(Object.keys(entry)).toEqual(Object.keys(office));
  });

  it('moved to another time keeps the arrival and departure marks and takes the key of its new date and time', () => {
    // Flags 45 is the 37 of the office entry plus 8 for left. The spread replaces date and time
    // but leaves _date and _time on the old slot, so the expected key shows that it is built from
    // the new values.
    const form: DiaryForm = { ...editForm({ ...office, left: 8, flags: '45' }), date: '06/03/2021', time: '14:30' };
    const entry = entryFromForm(form);
    expect([entry.date, entry.time, entry.flags, entry.arrived, entry.left, entry._key]).toEqual([
      '06032021', '1430', 45, 4, 8, '06032021-1430',
    ]);
    expect(diaAdd(entry).desc).toBe('06032021,1430,"Boiler service",120,5512,45,0,0');
  });

  it('of a new entry with every switch on sums all flags but arrival and departure', () => {
    // Expected sum: uneditable 64 + print 32 + varlok 16 + private 2 + remind 1 = 115; arrived (4)
    // and left (8) stay out. The spaces around comp are trimmed but its leading zeros survive as
    // text, while a blank wo becomes the number 0.
    const form: DiaryForm = {
      ...newForm('2021-03-05', '09:05'), desc: 'All on', comp: ' 007 ', wo: '',
      private: true, remind: true, varlok: true, print: true, uneditable: true,
    };
    const entry = entryFromForm(form);
    expect(entry).toMatchObject({ time: '0905', comp: '007', wo: 0, flags: 115, uneditable: 64, varlok: 16, left: 0, arrived: 0 });
    expect(diaAdd(entry).desc).toBe('05032021,0905,"All on",007,0,115,0,0');
  });

  // Each change is laid over a form that is valid by itself, so the first row is the control and
  // any message comes from the changed field. Short forms such as 9:05 and 5/3/2021 are accepted;
  // 03/25/2021 fails because 25 is read as the month.
  it.each<[string, Partial<DiaryForm>, string | undefined]>([
    ['a date and a time', {}, undefined],
    ['a time typed short', { time: '9:05' }, undefined],
    ['a date typed short', { date: '5/3/2021' }, undefined],
    ['a date in the American order', { date: '03/25/2021' }, 'Please enter a date.'],
    ['no date', { date: '' }, 'Please enter a date.'],
    ['an impossible date', { date: '30/02/2021' }, 'Please enter a date.'],
    ['no time', { time: '' }, 'Please enter a time.'],
    ['an impossible time', { time: '24:00' }, 'Please enter a time.'],
    ['neither', { date: '', time: '' }, 'Please enter a date and a time.'],
  ])('with %s can be saved unless it says what is missing', (_label, change, problem) => {
    expect(formProblem({ ...newForm('2021-03-05', '09:05'), ...change })).toBe(problem);
  });
});

describe('changing the table', () => {
  // a and b share date, time and key and differ in their texts, so a slot cannot tell them apart;
  // other has the same time on the next day.
  const a: DiaryEntry = { ...office, desc: 'First at ten' };
  const b: DiaryEntry = { ...office, desc: 'Second at ten', comp: '0', wo: '0' };
  const other: DiaryEntry = { ...office, date: '06032021', _key: '06032021-1000' };
  const slotOf = (e: DiaryEntry) => ({ date: String(e.date), time: String(e.time) });

  it('editing one of two entries at 10:00 removes both, as the office is told, and adds the changed one back', () => {
    const edited = entryFromForm({ ...editForm(b), time: '11:00' });
    // The clone keeps a, b and other, which the cases below share, out of reach of any change made
    // to the table. Removal goes by slot, so "First at ten" disappears too although b was the one
    // edited, and the new entry lands after the one that stays.
    const diary = changedDiary(structuredClone([a, other, b]), slotOf(b), edited);
    expect(diary.map((e) => `${e.date} ${e.time} ${e.desc}`)).toEqual(['06032021 1000 Boiler service', '05032021 1100 Second at ten']);
  });

  it.each<[string, DiaryEntry[] | undefined, DiaryEntry | undefined, DiaryEntry | undefined, string[]]>([
    ['a new entry goes to the end', [a, b], undefined, other, ['First at ten', 'Second at ten', 'Boiler service']],
    ['into an absent table', undefined, undefined, other, ['Boiler service']],
    ['a delete takes out every entry of its date and time', [a, other, b], a, undefined, ['Boiler service']],
    ['the same time on another date stays', [other, a], other, undefined, ['First at ten']],
    ['a slot no entry has removes nothing', [a, b], { ...a, time: '1200' }, undefined, ['First at ten', 'Second at ten']],
  ])('%s', (_label, diary, removed, added, descs) => {
    // With nothing to remove, the && passes undefined on instead of a slot. The absent table must
    // still produce a list holding the added entry.
    expect(changedDiary(diary, removed && slotOf(removed), added).map((e) => e.desc)).toEqual(descs);
  });
});

describe('how entries are shown', () => {
  // The last two rows ask for several bits at once, and all of them must be set: 4 contains just
  // one of the two bits in 5, so it is false. '37' is 32 + 4 + 1, so 4 is set and 2 is not.
  it.each([
    [3, 2, true],
    [3, 1, true],
    [4, 1, false],
    ['37', 4, true],
    ['37', 2, false],
    ['junk', 1, false],
    [undefined, 2, false],
    [5, 5, true],
    [4, 5, false],
  ])('flags %j have bit %i: %s', (flags, bit, set) => {
    expect(flag(flags, bit)).toBe(set);
  });

  // The colon goes after the second character without padding or checking, which is why '930'
  // shows as '93:0'.
  it.each([
    ['0930', '09:30'],
    ['1400', '14:00'],
    ['930', '93:0'],
    ['', ''],
    [undefined, ''],
  ])('time %j shows as %j', (stored, shown) => {
    expect(time(stored)).toBe(shown);
  });

  // '00' counts as a number to show while '0' does not, so the value must not be converted before
  // it is compared with zero.
  it.each([
    ['5512', true],
    [12, true],
    ['0', false],
    [0, false],
    ['', false],
    [undefined, false],
    ['00', true],
  ])('a number %j is shown: %s', (value, shown) => {
    expect(hasNumber(value)).toBe(shown);
  });

  // Two entries are already visible, so the text counts from the third: 5 entries leave 5 - 2 = 3,
  // and exactly 2 leave nothing to say.
  it.each([
    [0, undefined],
    [2, undefined],
    [3, '(+ 1 more)'],
    [5, '(+ 3 more)'],
  ])('a week-view day with %i entries says %j after the first two', (count, text) => {
    expect(moreText(count)).toBe(text);
  });
});
