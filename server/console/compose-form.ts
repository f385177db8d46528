// The cells of the console's compose form for one inbound code: which inputs it has, what they
// start with (the reference's example), and the cells a posted form holds.

import type { BodyCells } from '../reference/inbound-body';
import { readBody } from '../reference/inbound-body';
import type { BodyLayout, InboundCode } from '../reference/inbound-codes';
import type { CellSpec } from '../reference/inbound-fields';
import type { ConsoleForm } from './console-reply';

/** Repeating cells offered per row (the locations of a stock check part). */
export const REST_SLOTS = 4;
/** More rows than any office sends by hand; a larger form is cut here. */
export const MAX_ROWS = 100;

export interface ComposeState extends BodyCells {
  mobile: string;
}

/** The single cells of the form: a text body, pairs, one row, or the first row of head-rows. */
export function headCells(layout: BodyLayout): readonly CellSpec[] {
  switch (layout.kind) {
    case 'text':
      return [layout.cell];
    case 'pairs':
    case 'row':
      return layout.cells;
    case 'head-rows':
      return layout.head;
    default:
      return [];
  }
}

/** The cells of each row of the row editor; undefined when the body has no rows. */
export function rowCells(layout: BodyLayout): readonly CellSpec[] | undefined {
  if (layout.kind === 'list' || layout.kind === 'head-rows') return layout.cells;
  if (layout.kind === 'rows') return layout.rest ? [...layout.cells, ...Array.from({ length: REST_SLOTS }, () => layout.rest!)] : layout.cells;
  return undefined;
}

/** The form as it first shows: the example body of the reference, cell by cell. */
export function exampleState(entry: InboundCode, mobile: string): ComposeState {
  const read = readBody(entry, entry.example.join('\r\n')).rows.map((row) => row.map((c) => c.value));
  const layout = entry.layout;
  if (layout.kind === 'list') return { mobile, keyword: read[0]![0], head: [], rows: read.slice(1) };
  if (layout.kind === 'rows') return { mobile, head: [], rows: read };
  if (layout.kind === 'head-rows') return { mobile, head: read[0]!, rows: read.slice(1) };
  return { mobile, head: read[0]!, rows: [] };
}

/** The cells a posted form holds: `h<i>` single cells, `r<row>c<cell>` row cells, `keyword`. */
export function stateFromForm(entry: InboundCode, form: ConsoleForm): ComposeState {
  const head = headCells(entry.layout).map((_, i) => form[`h${i}`] ?? '');
  const cells = rowCells(entry.layout);
  const rows: string[][] = [];
  if (cells) {
    const count = Math.min(MAX_ROWS, Math.max(0, ...Object.keys(form).map((k) => /^r(\d{1,4})c\d{1,3}$/.exec(k)).map((m) => (m ? Number(m[1]) + 1 : 0))));
    for (let r = 0; r < count; r++) rows.push(cells.map((_, c) => form[`r${r}c${c}`] ?? ''));
  }
  return { mobile: (form['mobile'] ?? '').trim(), keyword: form['keyword'], head, rows };
}
