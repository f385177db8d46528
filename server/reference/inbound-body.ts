// Builds the body of an inbound code from its cells, and reads a body back the way the phone
// does (its own CSV parser), naming every cell the phone would not read as the office meant.

import { CSVToArray } from '../../src/app/sync/csv';
import { cellProblem } from './cell-rules';
import type { BodyLayout, InboundCode } from './inbound-codes';
import { KEYWORD_CELL, type CellSpec } from './inbound-fields';

const CRLF = '\r\n';

/** The cells of a body as the console's form holds them. */
export interface BodyCells {
  /** The merge keyword of a list. */
  keyword?: string;
  /** The value of a `text` body, the cells of a `row`, `pairs` or the first row of `head-rows`. */
  head: string[];
  /** The rows of a `list`, `rows` or `head-rows` body. */
  rows: string[][];
}

/** A cell quoted when the phone's parser would otherwise split it, drop a quote or trim it. */
export function csvCell(value: string): string {
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

const csvRow = (cells: readonly string[]) => cells.map(csvCell).join(',');

/** Cells after the last that holds something are left off; a row keeps its first cell. */
function trimmed(cells: readonly string[]): string[] {
  let end = cells.length;
  while (end > 1 && cells[end - 1] === '') end--;
  return cells.slice(0, end);
}

/** The exact body the cells make, lines joined by CR LF. */
export function composeBody(layout: BodyLayout, cells: BodyCells): string {
  const rows = cells.rows.filter((row) => row.some((c) => c !== ''));
  switch (layout.kind) {
    case 'text':
      return cells.head[0] ?? '';
    case 'pairs':
      return layout.cells.map((c, i) => `${c.field}=${cells.head[i] ?? ''}`).join(',');
    case 'row':
      return csvRow(trimmed(cells.head));
    case 'list':
      return [cells.keyword || 'Update', ...rows.map((r) => csvRow(r))].join(CRLF);
    case 'rows':
      // Repeating cells end where the last one holds something; fixed ones are all sent.
      return rows.map((r) => csvRow(layout.rest ? trimmed(r) : r)).join(CRLF);
    case 'head-rows':
      return [csvRow(trimmed(cells.head)), ...rows.map((r) => csvRow(r))].join(CRLF);
  }
}

/** One cell as the phone reads it. */
export interface ReadCell {
  field: string;
  value: string;
}

export interface ReadBody {
  /** The rows as the phone reads them, each cell named; the keyword row of a list first. */
  rows: ReadCell[][];
  /** Why the phone would not read the body as meant; empty when it would. */
  problems: string[];
}

/** Reads a body as the phone will and checks every cell against what its code expects. */
export function readBody(entry: InboundCode, contents: string): ReadBody {
  const problems: string[] = [];
  const rows: ReadCell[][] = [];
  const layout = entry.layout;
  const check = (where: string, spec: CellSpec, value: string) => {
    const problem =
      cellProblem(spec.rule, value, spec.required === true) ??
      (spec.choices && value !== '' && !spec.choices.includes(value) ? `must be one of ${spec.choices.join(', ')}` : null);
    if (problem !== null) problems.push(`${where}${spec.field}: "${value}" ${problem}`);
  };
  const readRow = (where: string, specs: readonly CellSpec[], cells: readonly string[], rest?: CellSpec) => {
    if (cells.length > specs.length && !rest) problems.push(`${where}has ${cells.length} cells; the phone reads ${specs.length}`);
    const named: ReadCell[] = [];
    specs.forEach((spec, i) => {
      const value = cells[i] ?? '';
      check(where, spec, value);
      named.push({ field: spec.field, value });
    });
    if (rest) {
      for (const value of cells.slice(specs.length)) {
        check(where, rest, value);
        named.push({ field: rest.field, value });
      }
    }
    rows.push(named);
  };

  if (layout.kind === 'text') {
    const value = entry.code === 1 ? contents.trim() : contents;
    readRow('', [layout.cell], [value]);
    return { rows, problems };
  }
  if (layout.kind === 'pairs') {
    const pairs = contents.split(',');
    layout.cells.forEach((spec, i) => {
      const pair = pairs[i];
      if (pair === undefined || !pair.includes('=')) problems.push(`item ${i + 1} must be ${spec.field}=value`);
    });
    const values = pairs.map((p) => p.slice(p.indexOf('=') + 1).trim());
    readRow('', layout.cells, values.slice(0, layout.cells.length));
    return { rows, problems };
  }

  const parsed = CSVToArray(contents, ',');
  const where = (n: number) => `row ${n + 1}, `;
  switch (layout.kind) {
    case 'row':
      readRow('', layout.cells, parsed[0]!);
      if (parsed.length > 1) problems.push(`only the first row is read; the body has ${parsed.length}`);
      break;
    case 'list':
      readRow(where(0), [KEYWORD_CELL], parsed[0]!);
      if (parsed.length === 1 && parsed[0]![0] !== 'Refresh') problems.push('no rows after the keyword');
      parsed.slice(1).forEach((cells, i) => readRow(where(i + 1), layout.cells, cells));
      break;
    case 'rows':
      parsed.forEach((cells, i) => readRow(where(i), layout.cells, cells, layout.rest));
      break;
    case 'head-rows':
      readRow(where(0), layout.head, parsed[0]!);
      parsed.slice(1).forEach((cells, i) => readRow(where(i + 1), layout.cells, cells));
      break;
  }
  return { rows, problems };
}
