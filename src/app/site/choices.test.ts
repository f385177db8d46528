/*
 * Pins down how the site times and geo fence lists are built from a diary, and how a typed number
 * joins them. Diary rows go through siteChoices or geoChoices with a fixed day, and the resulting
 * lists are compared in order, because the order is part of the result. Typed numbers are built by
 * typedChoice, placed by withTyped and carried into a rebuilt list by keepSelected. refParts takes
 * a choice's value apart again.
 */
import { describe, expect, it } from 'vitest';
import { descriptionPart, geoChoices, keepSelected, refParts, siteChoices, typedChoice, withTyped, type Choice } from './choices';

/**
 * Days are compared as exact text, so an entry counts as today's when its date equals these eight
 * digits; 04032021 and 06032021 below do not.
 */
const TODAY = '05032021';
/**
 * The defaults give an entry of today without a description, so a case names its two numbers and
 * whatever else it is about.
 */
const entry = (wo: string, comp: string, desc = '', date = TODAY) => ({ date, time: '0900', desc, wo, comp });

describe('site times choices from the diary', () => {
  it.each<[string, object[], Choice[]]>([
    ['no entry today offers none', [entry('512', '0', '', '04032021')], []],
    ['works order wins over company', [entry('512', '44')], [{ value: 'wo=512', desc: 'WO: 512' }]],
    ['a company alone', [entry('0', '44', 'Boiler service')], [{ value: 'comp=44', desc: 'Boiler service - CO: 44' }]],
    ['works order 0 and company 0 give none', [entry('0', '0', 'Lunch')], []],
    ['empty and non-numeric numbers count as 0', [entry('', 'abc', 'x')], []],
    ['the number is read from its leading digits, sent as stored', [entry('0512/A', '0')], [{ value: 'wo=0512/A', desc: 'WO: 0512/A' }]],
    ['leading digits of 0 count as none', [entry('00A', '7')], [{ value: 'comp=7', desc: 'CO: 7' }]],
    [
      'two entries for the same works order without description give one choice',
      [entry('512', '0'), entry('512', '44')],
      [{ value: 'wo=512', desc: 'WO: 512' }],
    ],
    [
      'the same works order with different descriptions is one choice, labelled by its first entry',
      [entry('512', '0', 'Morning'), entry('9', '0'), entry('512', '0', 'Afternoon'), entry('0', '9', 'Other')],
      [
        { value: 'wo=512', desc: 'Morning - WO: 512' },
        { value: 'wo=9', desc: 'WO: 9' },
        { value: 'comp=9', desc: 'Other - CO: 9' },
      ],
    ],
    ['an empty diary offers none', [], []],
  ])('%s', (_label, diary, choices) => {
    // With 00A and 7 the works order reads as 0, so the company is taken instead. In the long case
    // the second 512 yields a value that is already listed, so its Afternoon label is dropped and
    // four entries give three choices.
    expect(siteChoices(diary, TODAY)).toEqual(choices);
  });

  it('an absent or junk diary offers none', () => {
    // The first three fail the array check; the last passes it, and its null, 3 and x are then
    // filtered out because none is an object.
    for (const diary of [undefined, null, 'junk', [null, 3, 'x']]) expect(siteChoices(diary, TODAY)).toEqual([]);
  });

  it.each([
    ['64 characters are shown whole', 'a'.repeat(64), `${'a'.repeat(64)} - `],
    ['65 characters are cut to 64 and "... "', 'b'.repeat(64) + 'X', `${'b'.repeat(64)}...  - `],
    ['characters beyond the basic plane count as one each', '\u{1F527}'.repeat(65), `${'\u{1F527}'.repeat(64)}...  - `],
    ['no description, no part', '', ''],
    ['an absent description, no part', undefined, ''],
  ])('%s', (_label, desc, part) => {
    // A cut label has two spaces before the dash: one ends the ellipsis, the other starts the
    // separator. The character in the third case takes two UTF-16 units, so its 65 copies have
    // length 130 but count as 65.
    expect(descriptionPart(desc)).toBe(part);
  });

  it('a long description gives the cut label in front of the number', () => {
    const desc = 'Replace the pressure relief valve on the second boiler in plant room B, level -2';
    // The text is plain ASCII, so slicing by UTF-16 units cuts at the same place as counting
    // characters does.
    expect(siteChoices([entry('512', '0', desc)], TODAY)).toEqual([
      { value: 'wo=512', desc: `${desc.slice(0, 64)}...  - WO: 512` },
    ]);
  });
});

describe('geo fence choices from the diary', () => {
  it.each<[string, object[], Choice[]]>([
    [
      'an entry with both numbers gives both, works order first',
      [entry('512', '44', 'Boiler')],
      [
        { value: 'wo=512', desc: 'WO: 512' },
        { value: 'comp=44', desc: 'CO: 44' },
      ],
    ],
    [
      'each number once',
      [entry('512', '0'), entry('512', '44'), entry('0', '44')],
      [
        { value: 'wo=512', desc: 'WO: 512' },
        { value: 'comp=44', desc: 'CO: 44' },
      ],
    ],
    ['other days and zeros give none', [entry('0', '0'), entry('512', '44', '', '06032021')], []],
  ])('%s', (_label, diary, choices) => {
    // One entry can add two choices here, while siteChoices stops at the works order. The entries
    // 512/0, 512/44 and 0/44 bring up 512 twice and 44 twice, which leaves one choice for each.
    expect(geoChoices(diary, TODAY)).toEqual(choices);
  });
});

describe('typed numbers', () => {
  it.each<[string, Choice, Choice]>([
    ['a works order for site times', typedChoice('wo', '512', '0'), { value: 'wo=512', desc: 'WO: 512' }],
    ['an empty works order for site times is 0, labelled empty', typedChoice('wo', '', '0'), { value: 'wo=0', desc: 'WO: ' }],
    ['a company', typedChoice('comp', '44', '0'), { value: 'comp=44', desc: 'CO: 44' }],
    ['an empty works order for the geo fence stays empty', typedChoice('wo', ''), { value: 'wo=', desc: 'WO: ' }],
  ])('%s', (_label, choice, expected) => {
    // The fallback for an empty input changes the value and not the label: wo=0 is sent while the
    // label still ends after the colon.
    expect(choice).toEqual(expected);
  });

  it('goes to the top of the list, in place of a choice with the same value', () => {
    const list = [
      { value: 'wo=1', desc: 'WO: 1' },
      { value: 'wo=2', desc: 'Boiler - WO: 2' },
    ];
    // The listed wo=2 is filtered out before the typed one goes in front, so its Boiler label is
    // lost and wo=1 becomes second.
    expect(withTyped(list, { value: 'wo=2', desc: 'WO: 2' })).toEqual([{ value: 'wo=2', desc: 'WO: 2' }, list[0]]);
    expect(withTyped(list, { value: 'wo=3', desc: 'WO: 3' }).map((c) => c.value)).toEqual(['wo=3', 'wo=1', 'wo=2']);
  });

  it('a selected typed number stays offered when the list is rebuilt; nothing else is carried over', () => {
    const typed = { value: 'comp=77', desc: 'CO: 77' };
    const rebuilt = [{ value: 'wo=1', desc: 'WO: 1' }];
    const previous = [typed, { value: 'wo=9', desc: 'WO: 9' }];
    // comp=77 is missing from the rebuilt list, so it is looked up in the previous one and put
    // first; wo=9 is not selected and stays behind.
    expect(keepSelected(rebuilt, previous, 'comp=77')).toEqual([typed, ...rebuilt]);
    expect(keepSelected(rebuilt, previous, 'wo=1')).toEqual(rebuilt);
    expect(keepSelected(rebuilt, previous, '')).toEqual(rebuilt);
  });
});

describe('references', () => {
  it.each<[string, [string, string]]>([
    ['wo=512', ['wo', '512']],
    ['comp=', ['comp', '']],
    ['wo=12=3', ['wo', '12=3']],
  ])('%s splits at its first "="', (ref, parts) => {
    expect(refParts(ref)).toEqual(parts);
  });
});
