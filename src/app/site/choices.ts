import { leadingWholeNumber } from '../core/display-filters';
import type { DiaryEntry } from '../core/models/diary';
import { textOf } from '../core/wire-format';

/**
 * The works orders and companies a site visit or a site outline can belong to: today's diary
 * entries, and numbers typed by the engineer. A choice's `value` is what the office reads,
 * "wo=" or "comp=" and the number as stored in the diary (or as typed); `desc` is its label.
 */
export interface Choice {
  value: string;
  desc: string;
}

/** Longer descriptions are cut in the site times labels, so the action sheet stays readable. */
export const LABEL_DESC_LIMIT = 64;


/** A works order or company number counts when its leading whole number is not 0. */
function counts(value: unknown): boolean {
  return (leadingWholeNumber(value) ?? 0) !== 0;
}

function todaysEntries(diary: unknown, today: string): DiaryEntry[] {
  if (!Array.isArray(diary)) return [];
  return diary.filter((entry): entry is DiaryEntry => !!entry && typeof entry === 'object' && entry.date === today);
}

/**
 * Whether a choice with the same value is listed. Two choices that send the same thing are one
 * choice: the first one's label is kept.
 */
export function existsIn(list: readonly Choice[], choice: Choice): boolean {
  return list.some((c) => c.value === choice.value);
}

function append(list: Choice[], choice: Choice): void {
  if (!existsIn(list, choice)) list.push(choice);
}

/**
 * The label's description part: nothing without a description, else the description (its first
 * 64 characters and "... " when longer) and " - ". Characters, not UTF-16 units, are counted,
 * so a cut never splits one in two.
 */
export function descriptionPart(desc: unknown): string {
  const whole = textOf(desc);
  if (whole === '') return '';
  const chars = Array.from(whole);
  const shown = chars.length > LABEL_DESC_LIMIT ? `${chars.slice(0, LABEL_DESC_LIMIT).join('')}... ` : whole;
  return `${shown} - `;
}

/**
 * Site times: one choice per entry of today's diary, the works order when it has one, else the
 * company, labelled with the entry's description. Entries with neither give none; a works order
 * or company already listed is not listed again.
 */
export function siteChoices(diary: unknown, today: string): Choice[] {
  const list: Choice[] = [];
  for (const entry of todaysEntries(diary, today)) {
    const [kind, tag, number] = counts(entry.wo)
      ? ['wo', 'WO', entry.wo]
      : counts(entry.comp)
        ? ['comp', 'CO', entry.comp]
        : [undefined, undefined, undefined];
    if (!kind) continue;
    append(list, { value: `${kind}=${textOf(number)}`, desc: `${descriptionPart(entry.desc)}${tag}: ${textOf(number)}` });
  }
  return list;
}

/** Geo fence: for each of today's entries its works order and then its company, each once. */
export function geoChoices(diary: unknown, today: string): Choice[] {
  const list: Choice[] = [];
  for (const entry of todaysEntries(diary, today)) {
    if (counts(entry.wo)) append(list, { value: `wo=${textOf(entry.wo)}`, desc: `WO: ${textOf(entry.wo)}` });
    if (counts(entry.comp)) append(list, { value: `comp=${textOf(entry.comp)}`, desc: `CO: ${textOf(entry.comp)}` });
  }
  return list;
}

export type TypedKind = 'wo' | 'comp';

/**
 * A number typed by the engineer, labelled as typed. Site times send an empty works order or
 * company as 0 (`emptyAs`); the geo fence sends it empty.
 */
export function typedChoice(kind: TypedKind, typed: string, emptyAs = ''): Choice {
  const tag = kind === 'wo' ? 'WO' : 'CO';
  return { value: `${kind}=${typed === '' ? emptyAs : typed}`, desc: `${tag}: ${typed}` };
}

/** A typed choice goes to the top of the list, in place of one with the same value. */
export function withTyped(list: readonly Choice[], choice: Choice): Choice[] {
  return [choice, ...list.filter((c) => c.value !== choice.value)];
}

/**
 * The choices rebuilt on entry, with the selected one still offered: a typed number stays
 * selected across visits, and the choice shown must be the one that would be sent.
 */
export function keepSelected(rebuilt: readonly Choice[], previous: readonly Choice[], selected: string): Choice[] {
  if (selected === '' || rebuilt.some((c) => c.value === selected)) return [...rebuilt];
  const kept = previous.find((c) => c.value === selected);
  return kept ? [kept, ...rebuilt] : [...rebuilt];
}

/** A reference split at its first "=" into the kind and the number ("wo=12" → ["wo", "12"]). */
export function refParts(ref: string): [string, string] {
  const at = ref.indexOf('=');
  return at < 0 ? [ref, ''] : [ref.slice(0, at), ref.slice(at + 1)];
}
