/*
 * Checks the settings rules in both directions, from the chosen texts to the stored numbers and
 * back, then the offered lists and the wording of the reset warning. The functions are pure, so
 * each case is a row of input and expected output. The rows concentrate on zero, absent and
 * non-numeric values, where the fallbacks differ from field to field.
 */
import { describe, expect, it } from 'vitest';
import { EVERY_CHOICES, REPEAT_CHOICES, SOUND_CHOICES, choicesOf, notificationSettings } from './notification-choices';
import { resetWarning } from './reset-warning';

describe('notification settings stored from the choices', () => {
  // Zero is treated differently per field: sound "0" is stored as 0, but every "0" becomes 60.
  // Text that does not parse takes the field's own default, so "x", "" and "soon" give sound 11,
  // repeat 0 and every 60.
  it.each([
    { case: 'the defaults', choices: { sound: '11', repeat: '0', every: '60' }, want: { repeat: 0, every: 60, sound: 11 } },
    { case: '"No Sound"', choices: { sound: '0', repeat: '3', every: '5' }, want: { repeat: 3, every: 5, sound: 0 } },
    { case: 'an interval of 0', choices: { sound: '7', repeat: '2', every: '0' }, want: { repeat: 2, every: 60, sound: 7 } },
    { case: 'nothing a number', choices: { sound: 'x', repeat: '', every: 'soon' }, want: { repeat: 0, every: 60, sound: 11 } },
    { case: 'ten repeats a second apart', choices: { sound: '12', repeat: '10', every: '1' }, want: { repeat: 10, every: 1, sound: 12 } },
  ])('$case', ({ choices, want }) => {
    expect(notificationSettings(choices)).toEqual(want);
  });

  // A stored sound of 0 must show as "0" and not fall back to "11"; only undefined or null takes
  // the default, field by field.
  it.each([
    { case: 'no record', record: undefined, want: { sound: '11', repeat: '0', every: '60' } },
    { case: 'a stored record', record: { sound: 0, repeat: 4, every: 20 }, want: { sound: '0', repeat: '4', every: '20' } },
    { case: 'a record missing a field', record: { sound: 3 }, want: { sound: '3', repeat: '0', every: '60' } },
  ])('shown choices with $case', ({ record, want }) => {
    expect(choicesOf(record)).toEqual(want);
  });

  it('offers the labels with the values they store', () => {
    // Joining value and label pins the pairing, so a label shifted against its value fails the
    // test.
    const pairs = (list: readonly { value: string; label: string }[]) => list.map((c) => `${c.value}=${c.label}`);
    expect(pairs(SOUND_CHOICES).slice(0, 2)).toEqual(['0=No Sound', '1=Sound 1']);
    expect(pairs(SOUND_CHOICES).at(-1)).toBe('12=Sound 12');
    expect(pairs(REPEAT_CHOICES).slice(0, 3)).toEqual(['0=Never', '1=1 Time', '2=2 Times']);
    expect(pairs(REPEAT_CHOICES).at(-1)).toBe('10=10 Times');
    expect(pairs(EVERY_CHOICES)).toEqual([
      '1=1 Seconds', '2=2 Seconds', '5=5 Seconds', '10=10 Seconds', '20=20 Seconds', '30=30 Seconds', '40=40 Seconds',
      '50=50 Seconds', '60=1 Minute',
    ]);
  });
});

describe('the reset warning', () => {
  // The noun follows its own count, the verb the sum of both: 1 message and 2 pictures make 3,
  // hence "1 message" with "have". A zero count is left out together with its "and".
  it.each([
    { messages: 0, pictures: 0, want: 'All data will be lost.' },
    { messages: 1, pictures: 0, want: 'All data will be lost. 1 message has not been sent yet and will never be sent.' },
    { messages: 0, pictures: 1, want: 'All data will be lost. 1 picture has not been sent yet and will never be sent.' },
    { messages: 3, pictures: 0, want: 'All data will be lost. 3 messages have not been sent yet and will never be sent.' },
    { messages: 1, pictures: 2, want: 'All data will be lost. 1 message and 2 pictures have not been sent yet and will never be sent.' },
  ])('$messages messages and $pictures pictures waiting', ({ messages, pictures, want }) => {
    expect(resetWarning(messages, pictures)).toBe(want);
  });
});
