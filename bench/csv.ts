/*
 * Measures the throughput of CSVToArray on generated bodies, with Papa.parse on the same text as
 * the reference. Rows that differ between the parsers are reported in the note and do not stop the
 * run.
 */
import Papa from 'papaparse';
import { CSVToArray } from '../src/app/sync/csv';
import { measure, prng, type BenchRow, type BenchSection } from './harness';

const MB = 1_000_000;

/**
 * An inbound body of about `size` characters: CR LF line ends, plain cells mixed with
 * quoted ones that hold commas, doubled quotes and CR LF.
 */
export function csvBody(size: number, seed = 7): string {
  const random = prng(seed);
  const cell = (): string => {
    // One draw picks the kind of cell by cumulative bounds: 0.62 falls between 0.6 and 0.65 and
    // gives an empty cell, about 5% of them.
    const r = random();
    if (r < 0.45) return `WO${Math.floor(random() * 1e6)}`;
    if (r < 0.6) return String(Math.floor(random() * 1e4));
    if (r < 0.65) return '';
    if (r < 0.8) return `"Smith, J, unit ${Math.floor(random() * 100)}"`;
    if (r < 0.9) return `"12"" pipe, ""long"""`;
    return `"line one\r\nline two, ok"`;
  };
  const rows: string[] = ['Update'];
  let length = rows[0].length;
  while (length < size) {
    const row = Array.from({ length: 8 }, cell).join(',');
    rows.push(row);
    // The 2 counts the CR LF that the final join puts before this row, so the body passes size by
    // less than one row.
    length += row.length + 2;
  }
  return rows.join('\r\n');
}

const parsePapa = (text: string) => Papa.parse<string[]>(text, { delimiter: ',' }).data;

async function parseRow(label: string, size: number, warmup: number, repeat: number): Promise<BenchRow> {
  const text = csvBody(size);
  const ours = await measure({ prepare: () => text, work: (t) => CSVToArray(t, ','), warmup, repeat });
  const theirs = await measure({ prepare: () => text, work: parsePapa, warmup, repeat });
  const same = JSON.stringify(CSVToArray(text, ',')) === JSON.stringify(parsePapa(text));
  // Millions of characters per second, so higher is better: 1,000,000 characters in 20 ms give 50.
  const rate = (ms: number) => text.length / MB / (ms / 1000);
  return {
    case: `parse ${label}`,
    unit: 'MB/s',
    ours: rate(ours.median),
    referenceName: 'papaparse',
    reference: rate(theirs.median),
    note: `median of ${ours.runs}; rows ${same ? 'identical' : 'DIFFER'} to papaparse`,
  };
}

export const csvSection: BenchSection = {
  title: 'CSV parse (CSVToArray vs Papa.parse, delimiter ",")',
  async run() {
    return [await parseRow('1 MB', MB, 5, 15), await parseRow('10 MB', 10 * MB, 2, 7)];
  },
};
