import { CSVToArray } from '../csv';
import { handleRefreshUpdateFile } from '../merge';
import { buildObjectFromArray, hasSecondCell, type WireRecord } from '../records';
import type { TableKey } from '../../core/tables';
import { reading, type Handler, type HandlerContext, type Envelope } from './context';

/** The rows of a comma-separated body. */
export function parseBody(contents: string | undefined): string[][] {
  return CSVToArray(contents ?? '', ',');
}

/** How one list code turns its body into records of one table. */
export interface ListLayout {
  table: TableKey;
  /** Field names in cell order. */
  fields: readonly string[];
  /** Key fields of the merge. */
  keys: readonly string[];
  /** Which rows become records; by default those with a non-empty cell 1. */
  rows?: (row: readonly string[]) => boolean;
  /** Adds derived fields to a freshly built record. */
  derive?: (record: WireRecord, row: readonly string[]) => void;
  /** Runs after the table has been written (a notice, for instance). */
  after?: (ctx: HandlerContext, envelope: Envelope) => void;
}

/**
 * A handler that builds records from the rows of the body and merges them into the table,
 * driven by the keyword in the first cell of the first row.
 */
export function listMergeHandler(layout: ListLayout): Handler {
  const keep = layout.rows ?? hasSecondCell;
  return reading([layout.table], (envelope, ctx) => {
    const rows = parseBody(envelope.contents);
    const kept = rows.filter(keep);
    const records = buildObjectFromArray(layout.fields, kept);
    if (layout.derive) records.forEach((r, i) => layout.derive!(r, kept[i]));
    handleRefreshUpdateFile(ctx.data, rows[0][0], layout.keys, records, layout.table);
    layout.after?.(ctx, envelope);
  });
}
