import { mergeRecords } from '../src/app/sync/merge';
import type { WireRecord } from '../src/app/sync/records';
import { measure, prng, type BenchRow, type BenchSection } from './harness';
import { referenceMerge } from './reference/merge';

const KEY = ['no'];
/** The reference is quadratic: above this size it is estimated, not run. */
const REFERENCE_LIMIT = 10_000;

/**
 * A table of `n` merged records and `n` new ones for "Update": every other new record
 * carries the key of a random existing record (each at most once), the rest new keys.
 */
function mergeInput(n: number) {
  const random = prng(n);
  const table: WireRecord[] = Array.from({ length: n }, (_, i) => ({
    no: `WO${i}`,
    desc: `works order ${i}`,
    qty: String(i % 50),
    _key: `WO${i}`,
  }));
  const existing = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [existing[i], existing[j]] = [existing[j], existing[i]];
  }
  const records: WireRecord[] = Array.from({ length: n }, (_, i) => ({
    no: i % 2 === 0 ? `WO${existing[i >> 1]}` : `NEW${i}`,
    desc: `changed ${i}`,
    qty: '1',
  }));
  return { table, records };
}

async function mergeRow(n: number, estimateFrom?: { n: number; ms: number }): Promise<BenchRow> {
  const { table, records } = mergeInput(n);
  // `mergeRecords` sets `_key` on the new records, so every run gets fresh copies.
  const prepare = () => structuredClone(records);
  const repeat = n >= 100_000 ? 5 : 11;
  const ours = await measure({ prepare, work: (r) => mergeRecords('Update', KEY, r, table), warmup: 2, repeat });

  const row: BenchRow = {
    case: `Update ${n / 1000}k into ${n / 1000}k`,
    unit: 'ms',
    ours: ours.median,
    referenceName: 'scan-and-splice',
    note: `median of ${ours.runs}`,
  };
  if (n <= REFERENCE_LIMIT) {
    const ref = await measure({
      prepare,
      work: (r) => referenceMerge('Update', KEY, r, table),
      warmup: 1,
      repeat: 5,
      budgetMs: 8000,
    });
    row.reference = ref.median;
    row.note += `; reference median of ${ref.runs}`;
  } else if (estimateFrom) {
    const estimate = (estimateFrom.ms * (n / estimateFrom.n) ** 2) / 1000;
    row.referenceNote = `skipped (quadratic, est. ${estimate.toFixed(0)} s)`;
    row.note += `; estimate = ${estimateFrom.n / 1000}k reference x ${(n / estimateFrom.n) ** 2}`;
  }
  return row;
}

export const mergeSection: BenchSection = {
  title: 'Merge, "Update", half the keys existing (mergeRecords vs scan-and-splice reference)',
  async run() {
    const rows: BenchRow[] = [];
    for (const n of [1_000, 10_000]) rows.push(await mergeRow(n));
    const last = rows[rows.length - 1];
    rows.push(await mergeRow(100_000, { n: 10_000, ms: last.reference! }));
    return rows;
  },
};
