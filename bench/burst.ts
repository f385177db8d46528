// A burst of one-record employee updates into a big employees table, drained by the real app in
// Debian's chromium from the real relay, against the same number of bare sequential requests
// from the same page: what the app adds per transaction beyond the network round trip.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startRelay } from '../server/app';
import { writeStore } from '../test-support/page-store';
import { median, type BenchRow, type BenchSection } from './harness';
import { letIn, storedFigure } from './phone';

const ROOT = path.resolve(import.meta.dirname, '..');
const TABLE = 5000;
const BURST = 300;
const RUNS = 3;
const TOKEN = 'bench-office-token-0123456789abcdef';
const SETUP = { mobile: '07700900123', eempID: '1042', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: false };
/** A second phone whose inbox the bare requests read, so the relay does the same work for both. */
const BARE_MOBILE = '07700900999';

function employee(no: number) {
  return { no: String(no), first: `First${no}`, last: `Last${no}`, group: 'ENG', left: '', mob: '07700', ext: '21', tel: '0161', email: `e${no}@example.com`, _key: String(no) };
}

function ensureBuild(): void {
  if (fs.existsSync(path.join(ROOT, 'www', 'index.html'))) return;
  const r = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, OFFICE_URL: '' } });
  if (r.status !== 0) throw new Error('build failed');
}

async function queue(url: string, mobile: string, code: number, contents: string): Promise<void> {
  const res = await fetch(`${url}/office/transactions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code, contents }),
  });
  if (!res.ok) throw new Error(`queue: ${res.status}`);
}

/** Employees stored, as the page's store holds them now. */
const storedEmployees = (page: Page) => storedFigure(page, 'employees', 'length');

/** From the start of the first poll that found the burst to the end of the poll that found it drained. */
async function burstSpan(page: Page, mobile: string): Promise<number> {
  const polls = await page.evaluate(
    (m) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(`/inbox/read/${m}?`))
        .map((e) => ({ after: Number(new URL(e.name).searchParams.get('after')), start: e.startTime, end: e.responseEnd })),
    mobile,
  );
  const start = polls.find((p) => p.after === 0) ?? polls[0];
  const end = polls.reduce((last, p) => (p.after > last.after ? p : last), polls[0]);
  return end.end - start.start;
}

async function oneRun(): Promise<{ drain: number; bare: number; stored: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varapp-burst-'));
  const relay = await startRelay({ port: 0, host: '127.0.0.1', dataDir, wwwDir: path.join(ROOT, 'www'), officeToken: TOKEN });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    const page = await context.newPage();
    // A plain page of the relay's origin, with no policy of its own, for the seed and the bare requests.
    await page.route(`${relay.url}/bench-blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto(`${relay.url}/bench-blank`);
    const deviceKey = await letIn(relay.url, SETUP.mobile, TOKEN);
    const bareKey = await letIn(relay.url, BARE_MOBILE, TOKEN);
    await writeStore(page, { setup: SETUP, deviceKey, employees: Array.from({ length: TABLE }, (_, i) => employee(i + 1)) });
    for (let i = 0; i < BURST; i++) {
      const e = employee(TABLE + 1 + i);
      const row = [e.no, e.first, e.last, e.group, e.left, e.mob, e.ext, e.tel, e.email].join(',');
      await queue(relay.url, SETUP.mobile, 23, `Update\r\n${row}\r\n`);
      await queue(relay.url, BARE_MOBILE, 23, `Update\r\n${row}\r\n`);
    }

    // The bare requests: the same relay work (deliver, acknowledge), no app.
    const bare = await page.evaluate(
      async ({ m, n, key }) => {
        let last = 0;
        const t0 = performance.now();
        for (let i = 0; i < n + 1; i++) {
          const res = await fetch(`/inbox/read/${m}?after=${last}&ack=${last}`, { cache: 'no-store', headers: { authorization: `Bearer ${key}` } });
          const body = (await res.json()) as { seq?: number };
          if (body.seq) last = body.seq;
        }
        return performance.now() - t0;
      },
      { m: BARE_MOBILE, n: BURST, key: bareKey },
    );

    await page.goto(`${relay.url}/`);
    const deadline = Date.now() + 60_000;
    let stored = 0;
    while (Date.now() < deadline && (stored = await storedEmployees(page)) < TABLE + BURST) await page.waitForTimeout(100);
    const drain = await burstSpan(page, SETUP.mobile);
    await context.close();
    return { drain, bare, stored };
  } finally {
    await browser.close();
    await relay.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const burstSection: BenchSection = {
  title: `inbox burst: ${BURST} one-record updates into ${TABLE} employees, in chromium, real relay`,
  async run(): Promise<BenchRow[]> {
    ensureBuild();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun());
    const complete = runs.every((r) => r.stored === TABLE + BURST);
    const drain = median(runs.map((r) => r.drain));
    const bare = median(runs.map((r) => r.bare));
    return [
      {
        case: `drain of ${BURST} transactions`,
        unit: 'ms',
        ours: drain,
        referenceName: `${BURST} bare requests`,
        reference: bare,
        note: complete ? `all ${TABLE + BURST} stored; target ours/ref <= 1.5` : 'NOT ALL RECORDS STORED',
      },
    ];
  },
};
