import type { SigningDraft } from '../core/models/signing';

/**
 * The drafts of a screen that signs works orders or reports: one per order number, in a
 * table of their own. Every function returns a new table and leaves the one given as it is.
 */

const asDrafts = <D extends SigningDraft>(table: unknown): D[] =>
  Array.isArray(table) ? table.filter((d): d is D => typeof d === 'object' && d !== null && typeof d.no === 'string') : [];

/** Nothing typed, drawn or switched on. */
export function isBlank(draft: SigningDraft): boolean {
  return Object.entries(draft).every(([key, value]) => key === 'no' || value === undefined || value === '' || value === false);
}

/** The draft of order `no`, if anything has been entered for it. */
export function draftOf<D extends SigningDraft>(table: unknown, no: string): D | undefined {
  return asDrafts<D>(table).find((draft) => draft.no === no);
}

/**
 * The table with the draft of order `no` changed by `patch` (a field set to undefined is
 * removed). A draft left blank goes. With `live`, drafts of orders that are no longer on the
 * phone go too, so that nothing typed for an order outlives it.
 */
export function withDraft<D extends SigningDraft>(
  table: unknown,
  no: string,
  patch: Partial<Omit<D, 'no'>>,
  live?: (no: string) => boolean,
): D[] {
  const drafts = asDrafts<D>(table).filter((draft) => draft.no === no || !live || live(draft.no));
  const at = drafts.findIndex((draft) => draft.no === no);
  const next = { ...(at >= 0 ? drafts[at] : { no }), ...patch } as D;
  for (const [key, value] of Object.entries(next)) if (value === undefined) delete (next as Record<string, unknown>)[key];
  if (at < 0) return isBlank(next) ? drafts : [...drafts, next];
  return isBlank(next) ? drafts.toSpliced(at, 1) : drafts.with(at, next);
}

/** The table without the draft of order `no` (it has been sent). */
export function withoutDraft<D extends SigningDraft>(table: unknown, no: string): D[] {
  return asDrafts<D>(table).filter((draft) => draft.no !== no);
}

/** The drafts of orders that are still on the phone. */
export function liveDrafts<D extends SigningDraft>(table: unknown, live: (no: string) => boolean): D[] {
  return asDrafts<D>(table).filter((draft) => live(draft.no));
}

/** The customer has signed but the name or the position is missing (blanks alone count as missing). */
export function needsContact(draft: SigningDraft | undefined): boolean {
  if (!draft?.signature) return false;
  return (draft.name ?? '').trim() === '' || (draft.position ?? '').trim() === '';
}
