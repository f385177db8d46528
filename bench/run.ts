/*
 * Runs the benchmark sections one after another and prints their figures as a single table.
 * Command-line words narrow the list by title, each chosen section's rows are awaited before the
 * next section starts, and the collected results go to the printer, which works out ratios and
 * column widths. Nothing is printed as a result until the last section has finished, so a section
 * that throws ends the run without a table.
 */
import { performance } from 'node:perf_hooks';
import { bundleSection } from './bundle';
import { burstSection } from './burst';
import { coldStartSection } from './cold-start';
import { csvSection } from './csv';
import { form70TypingSection } from './form70-typing';
import type { BenchRow, BenchSection } from './harness';
import { lighthouseSection } from './lighthouse';
import { listsSection } from './lists';
import { liveSyncSection } from './live-sync';
import { mergeSection } from './merge';
import { relaySection } from './relay';
import { updateSection } from './update';

/** Every section, in print order. A new section is one file exporting a BenchSection, listed here. */
const SECTIONS: BenchSection[] = [
  csvSection, mergeSection, updateSection, burstSection, relaySection, liveSyncSection, bundleSection, coldStartSection, listsSection, form70TypingSection,
  lighthouseSection,
];

/**
 * Keeps about three significant digits: 123.4 gives "123", 12.34 gives "12.3" and 1.234 gives
 * "1.23".
 */
function format(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/**
 * Below 1, fixed decimals would flatten small ratios, so two significant digits are kept: 0.01234
 * gives "0.012", while 1.5 gives "1.50".
 */
function formatRatio(value: number): string {
  return value >= 1 ? value.toFixed(2) : value.toPrecision(2);
}

function printTable(results: Array<{ section: BenchSection; rows: BenchRow[] }>): void {
  const head = ['section', 'case', 'unit', 'ours', 'reference', 'ref value', 'ours/ref', 'note'];
  const lines: string[][] = [];
  results.forEach(({ section, rows }, s) => {
    rows.forEach((r, i) => {
      const ratio = r.reference !== undefined && r.reference > 0 ? formatRatio(r.ours / r.reference) : '';
      lines.push([
        i === 0 ? `${s + 1}` : '',
        r.case,
        r.unit,
        format(r.ours),
        r.referenceName ?? '',
        r.reference !== undefined ? format(r.reference) : (r.referenceNote ?? ''),
        ratio,
        r.note ?? '',
      ]);
    });
  });
  // The heading's length is part of the maximum, so a column keeps its width when its cells are
  // short or a filter has left no rows.
  const widths = head.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c].length)));
  const row = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ').trimEnd();
  console.log();
  results.forEach(({ section }, s) => console.log(`${s + 1}. ${section.title}`));
  console.log();
  console.log(row(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const l of lines) console.log(row(l));
  console.log();
  console.log('MB/s and req/s: higher is better (MB = 10^6 characters); ms: lower is better. Medians after warm-up.');
}

async function main(): Promise<void> {
  // `npm run bench -- merge` runs only the sections whose title contains "merge".
  const filter = process.argv.slice(2).join(' ').toLowerCase();
  // An empty filter keeps every section.
  const chosen = SECTIONS.filter((s) => !filter || s.title.toLowerCase().includes(filter));
  const started = performance.now();
  const results: Array<{ section: BenchSection; rows: BenchRow[] }> = [];
  for (const section of chosen) {
    // Progress goes to stderr, so stdout holds just the table when it is redirected.
    process.stderr.write(`running: ${section.title}\n`);
    results.push({ section, rows: await section.run() });
  }
  printTable(results);
  console.log(`Node ${process.version}, whole run ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
