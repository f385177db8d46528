import { performance } from 'node:perf_hooks';

/** One line of the printed table. `reference` is the figure of the reference run, if any. */
export interface BenchRow {
  case: string;
  unit: string;
  ours: number;
  /** Name of what `reference` measured ("papaparse", "scan-and-splice"). */
  referenceName?: string;
  reference?: number;
  /** Text shown instead of a measured reference figure (a skipped run, say). */
  referenceNote?: string;
  note?: string;
}

/** A section of the bench: a title and the rows it measured. */
export interface BenchSection {
  title: string;
  run(): Promise<BenchRow[]>;
}

export interface Timing {
  /** Median of the measured runs, in ms. */
  median: number;
  runs: number;
}

/**
 * Runs `work` `warmup` times unmeasured, then `repeat` times measured (or until `budgetMs`
 * of measured time is spent, at least once), and gives the median. `prepare` builds fresh
 * input outside the measured time.
 */
export async function measure<I>(options: {
  prepare: () => I | Promise<I>;
  work: (input: I) => unknown;
  warmup: number;
  repeat: number;
  budgetMs?: number;
}): Promise<Timing> {
  const { prepare, work, warmup, repeat, budgetMs = Infinity } = options;
  for (let i = 0; i < warmup; i++) await work(await prepare());
  const times: number[] = [];
  let spent = 0;
  while (times.length < repeat && (times.length === 0 || spent < budgetMs)) {
    const input = await prepare();
    const t0 = performance.now();
    await work(input);
    const t = performance.now() - t0;
    times.push(t);
    spent += t;
  }
  return { median: median(times), runs: times.length };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export { prng } from '../test-support/prng';
