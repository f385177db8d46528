// Live sync: from the office's POST /office/transactions to the transaction stored on a phone
// (the real app in Debian's chromium, its IndexedDB inbox position), with one relay and with two
// relays on one PostgreSQL; what an idle phone costs an hour; and one relay holding 2,000 polls.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { chromium, type Page } from '@playwright/test';
import { startRelay, type RunningRelay } from '../server/app';
import { writeStore } from '../test-support/page-store';
import type { BenchRow, BenchSection } from './harness';
import { letIn, storedFigure } from './phone';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * A file URL, because `--import` does not take an absolute Windows path as it stands. With this
 * loader the child process in `heldPolls` runs the relay's TypeScript directly.
 */
const TSX_LOADER = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const TOKEN = 'live-sync-bench-token-0123456789';
const SETUP = { mobile: '07700900123', eempID: '1042', access: 'YYYYYYYYYYYYYYYYYYYYY', diary: 'Y', locked: false };
const TRANSACTIONS = 200;
const IDLE_SECONDS = 80;
const HELD = 2000;
/**
 * How long each autocannon run in `heldPolls` lasts, not the spacing of a phone's polls.
 */
const POLL_SECONDS = 5;
// Today's poll every 5 s: a transaction waits for the next one, evenly spread over the 5 s.
const FIVE_SECOND_POLL = { p50: 2500, p99: 4950, perHour: 720 };

/**
 * Nearest rank, with no interpolation: for 200 values p50 is the 100th and p99 the 198th, so the
 * two slowest do not show in p99. `sorted` must be ascending and not empty, and `q` above 0.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Queues one transaction for the phone and gives the `seq` the relay assigned to it, which is what
 * `measurePhone` waits for. `seqOf` only makes the contents differ from one transaction to the
 * next.
 */
async function queue(url: string, seqOf: number): Promise<number> {
  const res = await fetch(`${url}/office/transactions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: SETUP.mobile, code: 23, contents: `Update\r\n${9000 + seqOf},First,Last,ENG,,07700,21,0161,e@example.com\r\n` }),
  });
  if (!res.ok) throw new Error(`queue: ${res.status}`);
  return ((await res.json()) as { seq: number }).seq;
}

/** The inbox position the phone has stored. */
const storedSeq = (page: Page) => storedFigure(page, 'inboxSeq', 'number');

/** The phone's page on `phoneRelay`, the office queuing on `officeRelay`; latencies in ms, and idle polls an hour. */
async function measurePhone(officeRelay: RunningRelay, phoneRelay: RunningRelay, idle: boolean): Promise<{ latencies: number[]; perHour?: number }> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // Chromium keeps 250 resource timings by default and drops those that come after. The polls of
    // 200 transactions would fill that before the idle window, whose polls are counted from these
    // entries. An init script runs in each new document before the page's own scripts.
    await context.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    const page = await context.newPage();
    // IndexedDB belongs to an origin, so the store can only be filled from a page on the relay's
    // own address. This blank one lets that happen before the app has started.
    await page.route(`${phoneRelay.url}/bench-blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto(`${phoneRelay.url}/bench-blank`);
    await writeStore(page, { setup: SETUP, deviceKey: await letIn(phoneRelay.url, SETUP.mobile, TOKEN) });
    await page.goto(`${phoneRelay.url}/`);
    await pause(2000);
    const latencies: number[] = [];
    // The pauses run from 20 to 119 ms: 20, 57, 94, 31 and so on. As 37 and 100 share no factor,
    // 200 transactions use each length exactly twice.
    for (let i = 0; i < TRANSACTIONS; i++) {
      // Spread over the phase of the held poll, as the office's work comes.
      await pause(20 + ((i * 37) % 100));
      // Taken before the POST, so the latency includes the office's own request.
      const t0 = performance.now();
      const seq = await queue(officeRelay.url, i);
      const deadline = t0 + 15_000;
      // Looks again 2 ms after each read, so the figure may be a little high but never too low. A
      // transaction not stored within 15 s is entered with the time waited, not left out.
      while ((await storedSeq(page)) < seq && performance.now() < deadline) await pause(2);
      latencies.push(performance.now() - t0);
    }
    if (!idle) return { latencies };
    // When each poll ended; the rate is taken from the spacing of those that ended while idle,
    // not from a count over the window, which a poll or two more or less would swing by half.
    const ends = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/inbox/read/'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      );
    // The entries come in order of time, so skipping this many leaves the polls that ended in the
    // idle window.
    const before = (await ends()).length;
    await pause(IDLE_SECONDS * 1000);
    const idleEnds = (await ends()).slice(before);
    // A spacing needs two ends.
    if (idleEnds.length < 2) throw new Error(`only ${idleEnds.length} polls ended in ${IDLE_SECONDS} s idle`);
    const spanHours = (idleEnds.at(-1)! - idleEnds[0]!) / 3_600_000;
    // Gaps are counted, not polls: ends at 5, 30 and 55 s are two gaps in 50 s, which makes 144 an
    // hour.
    return { latencies, perHour: (idleEnds.length - 1) / spanHours };
  } finally {
    await browser.close();
  }
}

/**
 * Sorts a copy, as `quantile` needs ascending values. The reference figures are worked out from a
 * 5 s interval, not measured.
 */
function latencyRows(label: string, latencies: number[]): BenchRow[] {
  const sorted = [...latencies].sort((a, b) => a - b);
  return [
    { case: `${label}: office POST → stored on the phone, p50`, unit: 'ms', ours: quantile(sorted, 0.5), referenceName: '5 s poll', reference: FIVE_SECOND_POLL.p50 },
    { case: `${label}: office POST → stored on the phone, p99`, unit: 'ms', ours: quantile(sorted, 0.99), referenceName: '5 s poll', reference: FIVE_SECOND_POLL.p99, note: `${TRANSACTIONS} transactions; goal p99 < 500 ms` },
  ];
}

/** TEST_DATABASE_URL when it answers. */
async function findPostgres(): Promise<string | undefined> {
  const url = process.env['TEST_DATABASE_URL']?.trim();
  if (!url) return undefined;
  // The short timeout keeps a database that does not answer from holding up the bench; any failure
  // to connect counts as having none, and the section is skipped.
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await client.connect();
    return url;
  } catch {
    return undefined;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * Runs the relay in a process of its own, so that its memory can be read apart from that of the
 * bench and its load generator. Every poll comes from one address, so the limit per address is
 * raised to twice `HELD`. The empty `DATABASE_URL` overrides one inherited from the environment.
 */
async function heldPolls(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-sync-held-'));
  const child = spawn(process.execPath, ['--import', TSX_LOADER, path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WWW_DIR: path.join(dataDir, 'no-www'), OFFICE_TOKEN: TOKEN, PHONE_KEYS: 'off', LOG_LEVEL: 'warn', MAX_HELD_POLLS_PER_ADDRESS: String(HELD * 2), DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Each held poll occupies a socket until it is answered, so the number of sockets must not be
  // capped.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // Output arrives in chunks that need not end at a line's end, so it is gathered before
      // matching. The port is known only from this line, since `PORT` 0 lets the system choose.
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = out.match(/Relay listening on (http:\/\/\S+)/);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`relay ended with ${code}`)));
    });
    // Linux gives `VmRSS` in kB: 153600 becomes 150. There is no `/proc` to read on other systems.
    const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
    const emptyPolls = async () => {
      // This number is outside the range of the held polls, which runs from 07700000000 to
      // 07700001999, so the two loads never share a phone.
      const result = await autocannon({ url: `${url}/inbox/read/07700999999`, connections: 10, duration: POLL_SECONDS });
      return result.requests.average;
    };
    // Unmeasured, to warm up the relay.
    await emptyPolls();
    const idleRate = await emptyPolls();
    // Read after a load, as `heldRss` is, so that the difference between them comes from the held
    // polls.
    const idleRss = rss();
    const held: Promise<void>[] = [];
    for (let i = 0; i < HELD; i++) {
      held.push(
        new Promise<void>((resolve) => {
          const req = http.get(`${url}/inbox/read/0770${String(i).padStart(7, '0')}?after=0&ack=0&wait=30`, { agent }, (res) => {
            // Without a reader the response would never reach its `end`, and the wait for all held
            // polls below would hang.
            res.resume();
            res.on('end', () => resolve());
          });
          // Destroying the agent ends the polls still held with an error; that counts as done.
          req.on('error', () => resolve());
        }),
      );
    }
    await pause(3000);
    const heldRate = await emptyPolls();
    const heldRss = rss();
    // Let them go and measure again: the machine's own load drifts, and the figure beside the
    // held rate is the mean of the rates before and after.
    agent.destroy();
    await Promise.all(held);
    await pause(2000);
    const afterRate = await emptyPolls();
    return [
      { case: `relay, SQLite: memory with ${HELD} polls held`, unit: 'MB RSS', ours: heldRss, referenceName: 'none held', reference: idleRss, note: 'goal < 300 MB' },
      {
        case: `relay, SQLite: empty polls with ${HELD} held`,
        unit: 'req/s',
        ours: heldRate,
        referenceName: 'none held',
        reference: (idleRate + afterRate) / 2,
        note: `before ${idleRate.toFixed(0)}, after ${afterRate.toFixed(0)}; phone keys off; goal: unchanged`,
      },
    ];
  } finally {
    // Repeats the call above for the case where a measurement threw; a second call does no harm.
    agent.destroy();
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const liveSyncSection: BenchSection = {
  title: `live sync: office POST → stored on a phone in chromium (${TRANSACTIONS} transactions), idle phone requests, ${HELD} held polls`,
  async run(): Promise<BenchRow[]> {
    // This section does not build the app itself, so it stops here with a clear message.
    if (!fs.existsSync(path.join(ROOT, 'www', 'index.html'))) throw new Error('build the app first (node scripts/build.mjs)');
    const rows: BenchRow[] = [];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-sync-'));
    const one = await startRelay({ dataDir, wwwDir: path.join(ROOT, 'www'), officeToken: TOKEN });
    try {
      // One relay serves both the office and the phone. The idle part is asked for, which is why
      // `perHour` is set below.
      const measured = await measurePhone(one, one, true);
      rows.push(...latencyRows('one relay, SQLite', measured.latencies));
      rows.push({ case: 'idle phone: inbox requests an hour', unit: 'req/h', ours: measured.perHour!, referenceName: '5 s poll', reference: FIVE_SECOND_POLL.perHour, note: `over ${IDLE_SECONDS} s; goal <= 150` });
    } finally {
      await one.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const postgres = await findPostgres();
    if (postgres === undefined) {
      rows.push({ case: 'two relays on one PostgreSQL', unit: 'ms', ours: 0, referenceNote: 'skipped: set TEST_DATABASE_URL' });
    } else {
      // A random name keeps runs on the same database apart. It holds only letters, digits and
      // underscores, so it can go into the SQL unquoted.
      const schema = `live_sync_bench_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: postgres });
      await admin.connect();
      const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'live-sync-pg-')));
      try {
        // Must come before the relays start, because their connections look for tables in this
        // schema.
        await admin.query(`CREATE SCHEMA ${schema}`);
        const url = new URL(postgres);
        // Sets the search path on each connection opened with this URL, so both relays work in the
        // bench's schema without knowing its name.
        url.searchParams.set('options', `-c search_path=${schema}`);
        const [a, b] = [await startRelay({ dataDir: dirs[0], databaseUrl: url.href, wwwDir: path.join(ROOT, 'www'), officeToken: TOKEN }), await startRelay({ dataDir: dirs[1], databaseUrl: url.href, wwwDir: path.join(ROOT, 'www'), officeToken: TOKEN })];
        try {
          rows.push(...latencyRows('two relays, PostgreSQL (office on A, phone on B)', (await measurePhone(a, b, false)).latencies));
        } finally {
          await Promise.all([a.close(), b.close()]);
        }
      } finally {
        // Runs after both relays are closed, so none of their connections can hold a lock that
        // blocks the drop. `IF EXISTS` covers a failed `CREATE SCHEMA`.
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await admin.end();
        for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
      }
    }
    // Last, when the other relays are closed and no longer take processor time from the measured
    // one.
    rows.push(...(await heldPolls()));
    return rows;
  },
};
