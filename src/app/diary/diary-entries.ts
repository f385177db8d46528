import { DIARY_KEY_FIELDS, flagSum, type DiaryEntry } from '../core/models/diary';
import { makeTableKey } from '../core/table-key';
import { clockText, isoFromTyped, shownDate } from '../core/typed-times';
import { textOf, wholeNumber } from '../core/wire-format';
import { fromIsoDate } from './diary-calendar';

/**
 * Diary entries on the phone: the form an entry is edited in, the record a saved form
 * becomes, and how the one entry a form was opened on is found again in the table.
 */

/** The switches of the form, each the flag field of the same name. */
export const FORM_SWITCHES = ['private', 'remind', 'varlok', 'print', 'uneditable'] as const;
export type FormSwitch = (typeof FORM_SWITCHES)[number];

/** What the form edits: date YYYY-MM-DD, time HH:mm, numbers as typed. */
export interface DiaryForm {
  /** As typed and shown: DD/MM/YYYY. */
  date: string;
  /** As typed and shown: HH:mm. */
  time: string;
  desc: string;
  private: boolean;
  remind: boolean;
  varlok: boolean;
  print: boolean;
  uneditable: boolean;
  comp: string;
  wo: string;
  /** Set by the office (codes 26 and 27); shown, not edited. */
  arrived: boolean;
  left: boolean;
  /** For an existing entry, its former date (DDMMYYYY) and time (HHmm). */
  _date?: string;
  _time?: string;
}

/** An empty form for a new entry. */
export function newForm(date: string, time: string): DiaryForm {
  return {
    date: shownDate(date), time, desc: '',
    private: false, remind: false, varlok: false, print: false, uneditable: false,
    comp: '', wo: '', arrived: false, left: false,
  };
}

/** The form on a copy of an entry; a non-zero flag field is a switch that is on. */
export function editForm(entry: DiaryEntry): DiaryForm {
  const form = newForm(isoFromDdmmyyyy(entry.date), formTime(entry.time));
  form.desc = typeof entry.desc === 'string' ? entry.desc : '';
  for (const name of FORM_SWITCHES) form[name] = isOn(entry[name]);
  form.comp = textOf(entry.comp);
  form.wo = textOf(entry.wo);
  form.arrived = isOn(entry.arrived);
  form.left = isOn(entry.left);
  form._date = String(entry.date ?? '');
  form._time = String(entry.time ?? '');
  return form;
}

function isOn(value: unknown): boolean {
  return wholeNumber(value) !== 0;
}


/** DDMMYYYY as YYYY-MM-DD; empty when it is not such a date. */
function isoFromDdmmyyyy(date: unknown): string {
  if (typeof date !== 'string' || !/^\d{8}$/.test(date)) return '';
  const iso = `${date.slice(4)}-${date.slice(2, 4)}-${date.slice(0, 2)}`;
  return fromIsoDate(iso) ? iso : '';
}

/** HHmm as HH:mm; empty when it is not a time of day. */
function formTime(time: unknown): string {
  if (typeof time !== 'string' || !/^\d{4}$/.test(time)) return '';
  return clockText(`${time.slice(0, 2)}:${time.slice(2)}`);
}

/**
 * Why a form cannot be saved: a missing or impossible date or time would store and send an
 * entry that neither the reminders nor the office can place. Undefined when it can be saved.
 */
export function formProblem(form: DiaryForm): string | undefined {
  const noDate = !fromIsoDate(isoFromTyped(form.date));
  const noTime = clockText(form.time) === '';
  if (noDate && noTime) return 'Please enter a date and a time.';
  if (noDate) return 'Please enter a date.';
  if (noTime) return 'Please enter a time.';
  return undefined;
}

/**
 * The entry a (valid) form saves, its fields in the order of the office's entries. The
 * numbers stay as typed, 0 when empty; arrival and departure keep what the form was opened
 * with; the phone knows no position. The entry gets the key an office entry of that date and
 * time has, so the office's echo of it replaces it instead of standing beside it.
 */
export function entryFromForm(form: DiaryForm): DiaryEntry {
  const [year, month, day] = isoFromTyped(form.date).split('-');
  const entry: DiaryEntry = {
    date: `${day}${month}${year}`,
    time: clockText(form.time).replace(':', ''),
    desc: form.desc ?? '',
    comp: typedOrZero(form.comp),
    wo: typedOrZero(form.wo),
    flags: 0,
    uneditable: form.uneditable ? 64 : 0,
    print: form.print ? 32 : 0,
    varlok: form.varlok ? 16 : 0,
    left: form.left ? 8 : 0,
    arrived: form.arrived ? 4 : 0,
    private: form.private ? 2 : 0,
    remind: form.remind ? 1 : 0,
    long: 0,
    lat: 0,
  };
  entry.flags = flagSum(entry);
  entry._key = makeTableKey(DIARY_KEY_FIELDS, entry);
  return entry;
}

function typedOrZero(value: unknown): string | number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return text === '' ? 0 : text;
}

// ---- changing the table ----

/** The date and time an entry is stored under: the office deletes by this pair. */
export interface DiarySlot {
  date: string;
  time: string;
}

/**
 * The table without every entry of the slot `removed` (when given), with `added` (when given)
 * appended: one change, stored once. The office is told to delete the whole slot, so every
 * entry of that date and time goes here too, or phone and office would disagree from then
 * on. An absent table counts as empty.
 */
export function changedDiary(diary: DiaryEntry[] | undefined, removed: DiarySlot | undefined, added?: DiaryEntry): DiaryEntry[] {
  const list = Array.isArray(diary) ? diary : [];
  const kept = removed
    ? list.filter((e) => !(typeof e === 'object' && e !== null && String(e.date ?? '') === removed.date && String(e.time ?? '') === removed.time))
    : list;
  if (added) kept.push(added);
  return kept;
}

// ---- how entries are shown ----

/** True when every bit of `bit` is set in the flag number. */
export function flag(flags: unknown, bit: number): boolean {
  return (wholeNumber(flags) & bit) === bit;
}

/** The stored HHmm cut into pairs of characters joined by ":". */
export function time(value: unknown): string {
  return (textOf(value).match(/.{1,2}/g) ?? []).join(':');
}

/** Whether a works order or company number is shown: not when it is 0, as a number or as text. */
export function hasNumber(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return value !== 0 && value !== '0';
}

/** How many entries a day of the week view lists before "(+ n more)". */
export const WEEK_PREVIEW = 2;

/** The "(+ n more)" line of a week-view day, or undefined when every entry is listed. */
export function moreText(count: number): string | undefined {
  return count > WEEK_PREVIEW ? `(+ ${count - WEEK_PREVIEW} more)` : undefined;
}
