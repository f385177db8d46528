/**
 * The rules behind the display pipes: select, group and order table records at drawing time.
 *
 * Tables hold texts from the wire while screens compare them with values typed on the phone,
 * so each filter has its own, deliberately different, notion of equality and order. Every
 * filter gives `undefined` for anything that is not a list (an absent table above all), and the
 * screen then draws no rows.
 */

/** One group of `groupBy`; the key field is called `date` whatever property was grouped on. */
export interface Group<T> {
  date: string;
  events: T[];
}

/** Largest array index (2^32 − 2): keys up to it are listed first, in numeric order. */
const MAX_ARRAY_INDEX = 4294967294;

/** Absent means no value at all; an empty text is a value. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * The record's own value for `prop`. Inherited members (`constructor`, `toString`) are never
 * record fields, and items that are not records have no fields.
 */
export function fieldOf(item: unknown, prop: string): unknown {
  if (item === null || typeof item !== 'object') return undefined;
  return Object.hasOwn(item, prop) ? (item as Record<string, unknown>)[prop] : undefined;
}

/**
 * A text read as a number: surrounding white space ignored, the empty text reads as 0,
 * NaN when it does not read as a number. This is the language's own reading, so "4.2e1" and
 * "0x2A" read as 42 too; wire values never take those forms.
 */
export function textAsNumber(text: string): number {
  return Number(text);
}

/** A plain decimal whole number from 0 to 2^32 − 2, written without sign or leading zero. */
export function isArrayIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(key) && Number(key) <= MAX_ARRAY_INDEX;
}

/**
 * Equality of `is`: texts only when identical; a text and a number when the text reads as that
 * number; a boolean counts as 0 or 1; absent equals only absent. Anything else only equals itself.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  const x = typeof a === 'boolean' ? Number(a) : a;
  const y = typeof b === 'boolean' ? Number(b) : b;
  if (typeof x === 'string' && typeof y === 'number') return textAsNumber(x) === y;
  if (typeof x === 'number' && typeof y === 'string') return x === textAsNumber(y);
  return x === y;
}

/**
 * The leading whole number of a value: after optional white space and an optional sign, the
 * decimal digits up to the first other character ("07" → 7, "9:30" → 9). A number gives its
 * whole part. `undefined` when there is none.
 */
export function leadingWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** Order of two texts by character code, so capitals come before small letters and "10" before "9". */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareNumber(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Records grouped by the text of `prop`, each group's records in list order. Groups whose key
 * is an array index come first in numeric order, then the others in order of first appearance
 * (so "007" keeps its place among the non-numeric codes). An absent value groups under "".
 */
export function groupBy<T>(list: readonly T[] | null | undefined, prop?: string): Group<T>[] | undefined;
export function groupBy(list: unknown, prop?: string): Group<unknown>[] | undefined;
export function groupBy(list: unknown, prop = 'date'): Group<unknown>[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const groups = new Map<string, Group<unknown>>();
  for (const item of list) {
    const value = fieldOf(item, prop);
    const key = isAbsent(value) ? '' : String(value);
    let group = groups.get(key);
    if (!group) {
      group = { date: key, events: [] };
      groups.set(key, group);
    }
    group.events.push(item);
  }
  const all = [...groups.values()];
  const indexed = all.filter((g) => isArrayIndexKey(g.date)).sort((a, b) => Number(a.date) - Number(b.date));
  return [...indexed, ...all.filter((g) => !isArrayIndexKey(g.date))];
}

/** Records whose `prop` is one of `values`, same kind and identical ("42" is not 42), in list order. */
export function inFilter<T>(
  list: readonly T[] | null | undefined,
  values: readonly unknown[] | null | undefined,
  prop?: string,
): T[] | undefined;
export function inFilter(list: unknown, values: unknown, prop?: string): unknown[] | undefined;
export function inFilter(list: unknown, values: unknown, prop = 'date'): unknown[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const wanted: readonly unknown[] = Array.isArray(values) ? values : [];
  return list.filter((item) => wanted.includes(fieldOf(item, prop)));
}

/** Records whose `prop` equals `value` by `looseEquals`, in list order. */
export function isFilter<T>(list: readonly T[] | null | undefined, value: unknown, prop?: string): T[] | undefined;
export function isFilter(list: unknown, value: unknown, prop?: string): unknown[] | undefined;
export function isFilter(list: unknown, value: unknown, prop = 'date'): unknown[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter((item) => looseEquals(fieldOf(item, prop), value));
}

/**
 * Sorts `list` in place by a key, leaving the items without a key where they are: a value that
 * counts as equal to everything cannot be placed by the order, so it keeps its slot and the
 * others are ordered among the remaining slots ("1400", none, "0900" gives "0900", none, "1400").
 * The keyed items go through Array.prototype.sort, which the language has required to be stable
 * since ES2019 (all engines we run on), so items comparing equal keep their order. `compare`
 * must be a consistent order on the keys, or the result would be up to the engine.
 */
function sortInPlaceKeepingUnkeyed<T, K>(
  list: T[],
  keyOf: (item: T, index: number) => K | undefined,
  compare: (a: K, b: K) => number,
): T[] {
  const slots: number[] = [];
  const keyed: { item: T; key: K }[] = [];
  for (let i = 0; i < list.length; i++) {
    const key = keyOf(list[i], i);
    if (key === undefined) continue;
    slots.push(i);
    keyed.push({ item: list[i], key });
  }
  keyed.sort((a, b) => compare(a.key, b.key));
  slots.forEach((slot, j) => (list[slot] = keyed[j].item));
  return list;
}

/** A value that `sortAZ` can place: a text, or a number (booleans count as 0 and 1). */
function naturalValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return Number(value);
  if (typeof value === 'number' && !Number.isNaN(value)) return value;
  return undefined;
}

/** Sort key of `sortAZ`: rank first (numbers before texts), then number, then text. */
interface NaturalKey {
  rank: 0 | 1;
  num: number;
  text: string;
}

function compareNaturalKey(a: NaturalKey, b: NaturalKey): number {
  return a.rank - b.rank || compareNumber(a.num, b.num) || compareText(a.text, b.text);
}

/**
 * Sorts `list` in place, ascending by `prop`, and returns it: texts by character code, numbers
 * numerically, a text against a number by reading the text as a number.
 *
 * Absent values, NaN and values that are not texts, numbers or booleans count as equal to
 * everything and keep their places. Texts alone and numbers alone are ordered exactly by the
 * rule above. A list mixing texts and numbers cannot be (the rule goes round in circles:
 * "10" < "9" as texts, "9" = 9, 9 < "10"), so there every text that reads as a number is
 * ordered as that number among the numbers, and the texts that do not come after them all, by
 * character code; ties keep list order.
 */
export function sortAZ<T>(list: T[] | null | undefined, prop: string): T[] | undefined;
export function sortAZ(list: unknown, prop: string): unknown[] | undefined;
export function sortAZ(list: unknown, prop: string): unknown[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const values = list.map((item) => naturalValue(fieldOf(item, prop)));
  const mixed = values.some((v) => typeof v === 'string') && values.some((v) => typeof v === 'number');
  const keys = values.map((value): NaturalKey | undefined => {
    if (typeof value === 'number') return { rank: 0, num: value, text: '' };
    if (value === undefined) return undefined;
    const num = mixed ? textAsNumber(value) : NaN;
    return Number.isNaN(num) ? { rank: 1, num: 0, text: value } : { rank: 0, num, text: '' };
  });
  return sortInPlaceKeepingUnkeyed(list, (_item, i) => keys[i], compareNaturalKey);
}

/**
 * Sorts `list` in place by the leading whole number of `prop` and returns it, so four-digit HHmm
 * times come in time of day. Records without such a number keep their places; ties keep list order.
 */
export function sortByLeadingNumber<T>(list: T[] | null | undefined, prop: string): T[] | undefined;
export function sortByLeadingNumber(list: unknown, prop: string): unknown[] | undefined;
export function sortByLeadingNumber(list: unknown, prop: string): unknown[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return sortInPlaceKeepingUnkeyed(list, (item) => leadingWholeNumber(fieldOf(item, prop)), compareNumber);
}
