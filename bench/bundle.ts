// The app's first download (what the browser fetches before the first screen can start)
// against its budget, the first screen's own chunks, and the largest lazy chunks.
import fs from 'node:fs';
import { builtApp } from './app-build';
import { bundleReport, sizeOf, staticClosure, total } from './app-bundle';
import type { BenchRow, BenchSection } from './harness';

/** Most gzip bytes of JavaScript the first download may take. */
export const INITIAL_JS_BUDGET_KB = 180;
const LARGEST_LAZY = 5;

const kb = (bytes: number) => bytes / 1000;

/** The named chunk of a screen (`login.page-HASH.js`), or undefined when the build has none. */
function chunkOf(dir: string, name: string): string | undefined {
  return fs.readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
}

export const bundleSection: BenchSection = {
  title: 'app bundle: initial JavaScript of the production build (gzip -9 per file)',
  async run() {
    const dir = await builtApp();
    const report = await bundleReport(dir);
    const rows: BenchRow[] = [
      {
        case: 'initial JS, gzip',
        unit: 'kB',
        ours: kb(total(report.initial, 'gzip')),
        referenceName: 'budget',
        reference: INITIAL_JS_BUDGET_KB,
        note: `${report.initial.length} files`,
      },
      { case: 'initial JS, raw', unit: 'kB', ours: kb(total(report.initial, 'raw')) },
    ];
    // The login screen also needs the tab shell's and its own chunks (and what they import).
    const screens = ['tabs.page', 'login.page'].map((name) => chunkOf(dir, name));
    if (screens.every((f) => f !== undefined)) {
      const initial = new Set(report.initial.map((c) => c.file));
      const extra = (await staticClosure(dir, screens)).filter((f) => !initial.has(f)).map((f) => sizeOf(dir, f));
      rows.push({
        case: 'login screen: initial + its lazy chunks, gzip',
        unit: 'kB',
        ours: kb(total(report.initial, 'gzip') + total(extra, 'gzip')),
        note: `+${extra.length} files`,
      });
    }
    for (const chunk of report.lazy.slice(0, LARGEST_LAZY)) {
      rows.push({ case: `lazy ${chunk.file}, gzip`, unit: 'kB', ours: kb(chunk.gzip), note: `raw ${kb(chunk.raw).toFixed(1)} kB` });
    }
    rows.push({ case: 'all lazy chunks, gzip', unit: 'kB', ours: kb(total(report.lazy, 'gzip')), note: `${report.lazy.length} files` });
    return rows;
  },
};
