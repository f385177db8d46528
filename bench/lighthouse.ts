// Lighthouse on the login screen as a new user first opens it: the production build served
// by the real relay (precompressed, as `npm start` serves it), Lighthouse's mobile settings with
// its default simulated throttling, Debian's chromium. Scores vary from run to run: medians.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startRelay } from '../server/app';
import { ROOT, builtApp } from './app-build';
import { median, type BenchRow, type BenchSection } from './harness';

/**
 * An odd count, so each median is the figure of one real run and not the mean of two.
 */
const RUNS = 3;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LIGHTHOUSE_CLI = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
/**
 * The first of each pair is the audit's id, the key into the report's `audits`; the second is the
 * name its row gets in the table.
 */
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
] as const;

interface Audit {
  id: string;
  title: string;
  /**
   * From 0 to 1, or null for an audit that gives no score; `failing` drops the nulls instead of
   * ranking them as 0.
   */
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
}

/**
 * The part of Lighthouse's JSON that is read here. A category holds only ids and weights in
 * `auditRefs`; the results are looked up by id in `audits`.
 */
interface Report {
  categories: Record<'performance' | 'accessibility', { score: number; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, Audit>;
}

/** One Lighthouse run of `url` in a fresh chromium profile. */
function lighthouse(url: string, out: string): Promise<Report> {
  // Chromium does not start with its sandbox when run as root, as in many containers. `getuid`
  // does not exist on Windows, hence the `?.`.
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [
    LIGHTHOUSE_CLI,
    url,
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    '--only-categories=performance,accessibility',
    `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    // The report goes to the file `out`, so stdout is dropped, while stderr still reaches the
    // terminal. `CHROME_PATH` makes Lighthouse use the same chromium that the section checked for.
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: CHROMIUM }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => {
      // A child killed by a signal has the code null and is rejected here too, so the report is
      // read only after a run that ended normally.
      if (code !== 0) return reject(new Error(`lighthouse ended with ${code}`));
      resolve(JSON.parse(fs.readFileSync(out, 'utf8')) as Report);
    });
  });
}

/** The audits of a category that did not pass, worst first. */
function failing(report: Report, category: keyof Report['categories']): string[] {
  // Scores of 0.9, 0 and 0.5 come out as 0, 0.5, 0.9, and an audit at 1 is left out. The nulls are
  // gone before the sort, so its `?? 0` only satisfies the type.
  return report.categories[category].auditRefs
    .map((ref) => report.audits[ref.id])
    .filter((a) => a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative' && a.score !== null && a.score < 1)
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0))
    .map((a) => a.id);
}

export const lighthouseSection: BenchSection = {
  title: 'lighthouse: login screen, mobile, default throttling (Lighthouse 12.2.3, chromium)',
  async run() {
    // Checked before the build and the relay, so a machine without chromium gets its skipped row
    // at once.
    if (!fs.existsSync(CHROMIUM)) {
      return [{ case: 'performance score', unit: 'score', ours: 0, referenceNote: 'skipped', note: `no chromium at ${CHROMIUM}` }];
    }
    const www = await builtApp();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
    const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir: dir, wwwDir: www, officeToken: 'bench-lighthouse-token', logger: false });
    try {
      const reports: Report[] = [];
      // One run after another: runs side by side would compete for the processor and lower each
      // other's scores. Each run writes a report file of its own.
      for (let i = 0; i < RUNS; i++) reports.push(await lighthouse(`${relay.url}/`, path.join(dir, `report-${i}.json`)));
      // Lighthouse scores from 0 to 1, the table from 0 to 100: runs of 0.88, 0.93 and 0.91 give
      // 91.
      const score = (c: keyof Report['categories']) => median(reports.map((r) => r.categories[c].score * 100));
      // The notes name the failing audits of this run alone, while the scores are medians, so the
      // two can come from different runs.
      const last = reports[reports.length - 1];
      const rows: BenchRow[] = [
        {
          case: 'performance score',
          unit: 'score',
          ours: score('performance'),
          referenceName: 'target',
          reference: 90,
          note: `runs ${reports.map((r) => Math.round(r.categories.performance.score * 100)).join(', ')}; below full marks: ${failing(last, 'performance').join(', ')}`,
        },
        {
          case: 'accessibility score',
          unit: 'score',
          ours: score('accessibility'),
          referenceName: 'target',
          reference: 100,
          note: failing(last, 'accessibility').join(', ') || 'every audit passes',
        },
      ];
      for (const [id, name] of METRICS) {
        rows.push({ case: name, unit: 'ms', ours: median(reports.map((r) => r.audits[id].numericValue ?? NaN)) });
      }
      return rows;
    } finally {
      // The relay keeps its data in `dir`, next to the reports, so it is closed before the
      // directory is removed.
      await relay.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
