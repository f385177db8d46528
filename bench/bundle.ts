// The login screen's download as chromium fetches it from the relay (every file, bytes on the
// wire), against a one-page app of the same stack served the same way; then the app's first
// download of JavaScript against its budget, and the largest lazy chunks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startRelay } from '../server/app';
import { builtApp, builtReference } from './app-build';
import { bundleReport, total } from './app-bundle';
import type { BenchRow, BenchSection } from './harness';
import { CHROMIUM, screenDownload, totalBytes, type Fetched } from './page-download';

/** Most gzip bytes of JavaScript the first download may take. */
export const INITIAL_JS_BUDGET_KB = 180;
/** The login screen's download may be at most this many times the one-page app's. */
export const LOGIN_DOWNLOAD_GOAL = 1.15;
const LARGEST_LAZY = 5;

const kb = (bytes: number) => bytes / 1000;

/** What the browser fetches for the page at `/` of a build, served by a relay of its own. */
async function download(www: string, ready: (page: Page) => Promise<unknown>): Promise<Fetched[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-download-'));
  const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir: dir, wwwDir: www, officeToken: 'bench-download-token', logger: false });
  try {
    return await screenDownload(`${relay.url}/`, ready);
  } finally {
    await relay.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Requests that went to the network (the browser's cache answered the others). */
const onTheWire = (fetched: Fetched[]) => fetched.filter((f) => !f.cached);

function describe(fetched: Fetched[]): string {
  const sent = onTheWire(fetched);
  const plain = sent.filter((f) => !f.encoding).length;
  const cached = fetched.length - sent.length;
  const files = new Set(sent.map((f) => f.url)).size;
  return `${sent.length} requests of ${files} files, ${plain} sent uncompressed${cached > 0 ? `, ${cached} more answered by the browser's cache` : ''}`;
}

async function loginRows(): Promise<BenchRow[]> {
  if (!fs.existsSync(CHROMIUM)) return [{ case: 'login screen download', unit: 'kB', ours: 0, referenceNote: 'skipped', note: `no chromium at ${CHROMIUM}` }];
  const [www, referenceWww] = await Promise.all([builtApp(), builtReference()]);
  const ours = await download(www, (page) => page.getByRole('button', { name: 'Login' }).waitFor());
  const reference = await download(referenceWww, (page) => page.getByRole('button', { name: 'Sign in' }).waitFor());
  return [
    {
      case: 'login screen download, on the wire',
      unit: 'kB',
      ours: kb(totalBytes(ours)),
      referenceName: 'one-page app',
      reference: kb(totalBytes(reference)),
      note: `goal: ours/ref at most ${LOGIN_DOWNLOAD_GOAL}`,
    },
    {
      case: 'login screen requests',
      unit: 'requests',
      ours: onTheWire(ours).length,
      referenceName: 'one-page app',
      reference: onTheWire(reference).length,
      note: `ours ${describe(ours)}; reference ${describe(reference)}`,
    },
  ];
}

export const bundleSection: BenchSection = {
  title: 'app bundle: the login screen as chromium downloads it from the relay, against a one-page app of the same stack; initial JavaScript of the production build (gzip -9 per file)',
  async run() {
    const rows = await loginRows();
    const dir = await builtApp();
    const report = await bundleReport(dir);
    rows.push(
      {
        case: 'initial JS, gzip',
        unit: 'kB',
        ours: kb(total(report.initial, 'gzip')),
        referenceName: 'budget',
        reference: INITIAL_JS_BUDGET_KB,
        note: `${report.initial.length} files`,
      },
      { case: 'initial JS, raw', unit: 'kB', ours: kb(total(report.initial, 'raw')) },
    );
    for (const chunk of report.lazy.slice(0, LARGEST_LAZY)) {
      rows.push({ case: `lazy ${chunk.file}, gzip`, unit: 'kB', ours: kb(chunk.gzip), note: `raw ${kb(chunk.raw).toFixed(1)} kB` });
    }
    rows.push({ case: 'all lazy chunks, gzip', unit: 'kB', ours: kb(total(report.lazy, 'gzip')), note: `${report.lazy.length} files` });
    return rows;
  },
};
