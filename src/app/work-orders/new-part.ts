import type { SupplyLine } from '../core/models/works-orders';
import { wireNumber } from '../core/wire-format';
import { belongsTo } from './part-row';

/** The description of a part added on the phone until the office answers. */
export const AWAITING_DESCRIPTION = 'Getting Description ...';

/** What the new part dialog did: only a new code is put to the office. */
export type NewPartOutcome = 'added' | 'changed' | 'removed' | 'ignored';

export interface NewPartChange {
  table: SupplyLine[];
  outcome: NewPartOutcome;
}

/**
 * The new part dialog's "Add" on the rows of works order (or report) `no`: the code is taken
 * as typed, after `prefix` ("Add-" on despatch notes, nothing on service reports). A row of
 * the order that already has that code gets the typed quantity, or goes when it is 0 (empty
 * counts as 0); any other code is a new row at the end of the table, whatever the quantity.
 * An empty code adds nothing. The table given is left as it is.
 */
export function withNewPart(table: unknown, no: string, code: string, qty: string, prefix: string): NewPartChange {
  const rows: SupplyLine[] = Array.isArray(table) ? [...table] : [];
  if (code === '') return { table: rows, outcome: 'ignored' };
  const part = prefix + code;
  const at = rows.findIndex((row) => belongsTo(row, no) && row?.part === part);
  if (at >= 0) {
    if (wireNumber(qty) === 0) return { table: rows.toSpliced(at, 1), outcome: 'removed' };
    return { table: rows.with(at, { ...rows[at], req: qty }), outcome: 'changed' };
  }
  const row: SupplyLine = {
    no,
    part,
    desc: AWAITING_DESCRIPTION,
    req: qty,
    addPart: true,
    kit: 0,
    installed: 0,
    flags: 0,
    price: 0,
  };
  return { table: [...rows, row], outcome: 'added' };
}
