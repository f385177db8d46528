import type { StockCheckPart } from '../core/models/stock';
import { wholeNumber } from '../core/wire-format';

export type { StockCheckPart, StockLocation } from '../core/models/stock';

/**
 * Where the open part stands in the list. Parts carry no key, so the part code is kept
 * beside the position: a list the office has replaced meanwhile no longer matches.
 */
export interface OpenPart {
  index: number;
  part: string;
}

/** The parts of the list; nothing when there is no list. */
export function partsOf(table: unknown): StockCheckPart[] {
  return Array.isArray(table) ? table : [];
}

/** The part a view has open, if the list still holds it where it was. */
export function findPart(table: unknown, open: OpenPart | undefined): StockCheckPart | undefined {
  if (!open || !Array.isArray(table)) return undefined;
  const part = table[open.index] as StockCheckPart | undefined;
  return typeof part === 'object' && part !== null && String(part.part ?? '') === open.part ? part : undefined;
}

/** The sum over the part's locations of the whole part of `qty` (the office's) or `stock` (counted). */
export function locationTotal(part: StockCheckPart, field: 'qty' | 'stock'): number {
  return (Array.isArray(part.locations) ? part.locations : []).reduce((sum, loc) => sum + wholeNumber(loc?.[field]), 0);
}

/** The check can be sent once the list holds parts and every one of them is done. */
export function stockCheckDone(table: unknown): boolean {
  const parts = partsOf(table);
  return parts.length > 0 && parts.every((part) => part?.done === true);
}
