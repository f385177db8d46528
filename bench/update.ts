// Node has no IndexedDB: the store runs on fake-indexeddb, so these figures show our own
// overhead and the cost of cloning the value, not a browser's disk.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { DataService } from '../src/app/core/data.service';
import { idbStore } from '../src/app/core/kv-store';
import { median, type BenchRow, type BenchSection } from './harness';

/** A list of works order lines whose JSON text is about `size` characters. */
function bigTable(size: number): Record<string, string>[] {
  const rows: Record<string, string>[] = [];
  let length = 2;
  for (let i = 0; length < size; i++) {
    const row = {
      no: `WO${i}`,
      part: `P-${(i * 7919) % 100000}`,
      desc: `Bracket, stainless, M8 fixings, line ${i} of the order`,
      req: String(i % 40),
      kit: String(i % 17),
      status: i % 3 ? 'part-kitted' : 'not-kitted',
      _key: `WO${i}-${i}`,
    };
    rows.push(row);
    length += JSON.stringify(row).length + 1;
  }
  return rows;
}

export const updateSection: BenchSection = {
  title: 'DataService.update of a 10 MB table (idbStore on fake-indexeddb in Node, not a browser)',
  async run() {
    const table = bigTable(10_000_000);
    const size = JSON.stringify(table).length;
    const data = new DataService(idbStore('varapp-bench', 'kv'));
    await data.load();

    const returned: number[] = [];
    const settled: number[] = [];
    const modified: number[] = [];
    const warmup = 1;
    const repeat = 5;
    for (let i = 0; i < warmup + repeat; i++) {
      const t0 = performance.now();
      const write = data.update('kittingWOdet', table);
      const t1 = performance.now();
      await write;
      const t2 = performance.now();
      data.modify('kittingWOdet', (copy) => copy);
      const t3 = performance.now();
      await data.flushed(); // lets the write started by modify end before the next run
      if (i < warmup) continue;
      returned.push(t1 - t0);
      settled.push(t2 - t0);
      modified.push(t3 - t2);
    }
    const note = `${(size / 1e6).toFixed(1)} MB JSON, ${table.length} records; median of ${repeat}`;
    return [
      { case: 'update returns', unit: 'ms', ours: median(returned), note },
      { case: 'update write settled', unit: 'ms', ours: median(settled), note: 'fake-indexeddb clones the value' },
      { case: 'modify returns (deep copy + update)', unit: 'ms', ours: median(modified), note: 'structuredClone of the table' },
    ];
  },
};
