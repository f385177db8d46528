// The relay under load on loopback: autocannon in this process, each server in a child process
// of its own (the relay as `npm run relay` runs it, request log included, to /dev/null), next
// to a bare Fastify server on the same paths as the ceiling.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { startRelay } from '../server/app';
import type { BenchRow, BenchSection } from './harness';

/**
 * Marks a child's command line: this module is both the bench and the program its children run,
 * and the flag as first argument selects the server role.
 */
const SERVE_FLAG = '--relay-bench-serve';
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * A file URL, because `--import` takes a module specifier; the loader lets a plain node child run
 * this TypeScript file.
 */
const TSX_LOADER = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const WARMUP_SECONDS = 1;
const MEASURE_SECONDS = 3;
/**
 * Also passed to the relay as its uploads-per-address limit, so raising the load raises the limit
 * with it.
 */
const CONNECTIONS = 10;
const PICTURE_BYTES = 200 * 1024;
const BOUNDARY = '----relay-bench-boundary';
const MOBILE = '07700900123';
// The phone's device key: the relay is measured with the phone let in, as phones in the field are.
const DEVICE_KEY = randomBytes(32).toString('base64url');
/**
 * The child evaluates this module too and draws another random key, which goes unused: the relay
 * learns the parent's key only from its requests. The office token must be a constant, since both
 * processes need the same one.
 */
const PHONE_HEADERS = { authorization: `Bearer ${DEVICE_KEY}` };
const OFFICE_TOKEN = 'relay-bench-token';

/**
 * Travels to the child as JSON on its command line, so it may hold plain data only; an undefined
 * `databaseUrl` simply drops out.
 */
type Target = { kind: 'bare' } | { kind: 'relay'; dataDir: string; databaseUrl?: string };

/** A multipart upload as the phone posts it: a picture of `size` bytes, a name and a text. */
function uploadBody(size: number): Buffer {
  const picture = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
  // Starts after the eight bytes copied above so they stay intact. The filler is the same on every
  // run: byte 8 is 63352 % 251 = 100, byte 9 is 238, and the pattern repeats every 251 bytes.
  for (let i = 8; i < size; i++) picture[i] = (i * 7919) % 251;
  const name = `1042-${MOBILE}-P`;
  // The CRLFs are part of the format: an empty line ends each part's headers, and the last
  // boundary carries two extra dashes to close the body.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${name}\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="text"\r\n\r\nBoiler plate\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** In the child: run one server, tell the parent its address, stop when the parent lets go. */
async function serve(target: Target): Promise<void> {
  let url: string;
  let close: () => Promise<void>;
  if (target.kind === 'bare') {
    const app = Fastify();
    app.get('/inbox/read/:mobile', async () => ({ code: 0 }));
    // Reads the body through and drops it: the cost of receiving an upload, nothing more.
    app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
      // The listener sets the stream flowing. Without it "end" would not fire, `done` would not be
      // called and the upload would hang.
      payload.on('data', () => undefined);
      payload.on('end', () => done(null, undefined));
    });
    app.post('/upload', { bodyLimit: 16 * 1024 * 1024 }, async () => ({ code: 0 }));
    // Port 0 lets the system pick a free port, which is why the address has to be reported back to
    // the parent.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
  } else {
    const relay = await startRelay({
      dataDir: target.dataDir,
      databaseUrl: target.databaseUrl,
      officeToken: OFFICE_TOKEN,
      wwwDir: path.join(target.dataDir, 'no-www'),
      logger: true,
      // One phone posting flat out over many connections: the per-phone limits would answer most of it.
      limits: { uploadsPerMinute: Number.MAX_SAFE_INTEGER, maxUploadsPerAddress: CONNECTIONS },
    });
    url = relay.url;
    close = relay.close;
  }
  // `send` exists because the parent spawns this process with an IPC channel. It is called only
  // once the server listens, so the parent can start requests at once.
  process.send!({ url });
  // The channel also closes when the parent dies, so a server does not outlive the bench. The
  // process exits even if closing fails.
  process.on('disconnect', () => void close().finally(() => process.exit(0)));
}

// False when the bench runner imports this module, so the import alone starts no server.
if (process.argv[2] === SERVE_FLAG) {
  serve(JSON.parse(process.argv[3]!) as Target).catch((err: unknown) => {
    console.error(err);
    // Ending before the address is sent makes the parent's `startServer` reject; the error itself
    // shows on the inherited stderr.
    process.exit(1);
  });
}

/** The phone registers with its key and the office approves it, before the load. */
async function letPhoneIn(url: string): Promise<void> {
  const registration =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="name"\r\n\r\n1042-${MOBILE}-Accept\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="text"\r\n\r\nLoc=N\r\n--${BOUNDARY}--\r\n`;
  // Awaited before the approval, because the office can approve only a key that has already been
  // presented.
  const registered = await fetch(`${url}/upload`, {
    method: 'POST',
    headers: { ...PHONE_HEADERS, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: registration,
  });
  const approved = await fetch(`${url}/office/phone-keys/${MOBILE}/approve`, { method: 'POST', headers: { authorization: `Bearer ${OFFICE_TOKEN}` } });
  if (!registered.ok || !approved.ok) throw new Error(`the bench phone was not let in (${registered.status}, ${approved.status})`);
}

interface Server {
  url: string;
  stop(): Promise<void>;
}

/**
 * Resolves once the child listens and, for a relay, the phone is let in, so load can start
 * straight away. The caller owns the child and must call `stop`.
 */
async function startServer(target: Target): Promise<Server> {
  // Standard output is dropped, which discards the request log after the relay has paid for
  // writing it; errors still reach the console.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', TSX_LOADER, fileURLToPath(import.meta.url), SERVE_FLAG, JSON.stringify(target)],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  // Registered right after the spawn, so `stop` also returns when the child has already ended by
  // itself: a listener added later would miss the event.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Whichever comes first settles the promise; the exit that follows a normal stop then rejects
  // nothing.
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`bench server ended with ${code} before it listened`)));
  });
  if (target.kind === 'relay') await letPhoneIn(url);
  return {
    url,
    stop: async () => {
      // Disconnecting is the request to shut down. A child that has not exited ten seconds later
      // is killed, so `exited` resolves either way.
      child.disconnect();
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

interface Load {
  perSecond: number;
  p99: number;
  failed: number;
}

async function load(url: string, request: 'poll' | 'upload', body: Buffer, seconds: number): Promise<Load> {
  const options: autocannon.Options =
    request === 'poll'
      ? { url: `${url}/inbox/read/${MOBILE}`, headers: PHONE_HEADERS }
      : {
          url: `${url}/upload`,
          method: 'POST',
          headers: { ...PHONE_HEADERS, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          body,
        };
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: seconds });
  // Connection errors, timeouts and answers outside 2xx all count as failed, so a relay that
  // refuses requests quickly cannot pass for a fast one unnoticed.
  return { perSecond: result.requests.average, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

async function measureTarget(target: Target, body: Buffer): Promise<{ poll: Load; upload: Load }> {
  const server = await startServer(target);
  try {
    // The warm-up results are thrown away. Each target gets a server of its own and the same
    // order, polls before uploads, so the figures compare like with like.
    await load(server.url, 'poll', body, WARMUP_SECONDS);
    const poll = await load(server.url, 'poll', body, MEASURE_SECONDS);
    await load(server.url, 'upload', body, WARMUP_SECONDS);
    const upload = await load(server.url, 'upload', body, MEASURE_SECONDS);
    return { poll, upload };
  } finally {
    await server.stop();
  }
}

/** A PostgreSQL database to measure against: TEST_DATABASE_URL, or a server on this machine. */
async function findPostgres(): Promise<string | undefined> {
  // The configured database is tried first. An unset or blank variable is filtered out, leaving
  // only the local server.
  const candidates = [process.env['TEST_DATABASE_URL']?.trim(), 'postgres://127.0.0.1:5432/postgres'].filter(
    (url): url is string => !!url,
  );
  for (const url of candidates) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.end();
      return url;
    } catch {
      // A failed connection moves on to the next candidate; an error while closing the client must
      // not end the search.
      await client.end().catch(() => undefined);
    }
  }
  return undefined;
}

function note(load: Load, extra = ''): string {
  const failed = load.failed > 0 ? `, ${load.failed} FAILED` : '';
  // With a p99 of 12 and 3 failures this reads "p99 12 ms, 3 FAILED", followed by `extra`; without
  // failures the middle part is left out.
  return `p99 ${load.p99} ms${failed}${extra}`;
}

export const relaySection: BenchSection = {
  title: `Relay on loopback (autocannon, ${CONNECTIONS} connections, ${MEASURE_SECONDS} s each): empty-inbox polls and 200 kB uploads vs a bare Fastify route answering {"code":0}`,
  async run() {
    const body = uploadBody(PICTURE_BYTES);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-bench-'));
    const rows: BenchRow[] = [];
    try {
      // Measured first, because `compare` uses these figures as the reference in each relay row.
      const bare = await measureTarget({ kind: 'bare' }, body);
      rows.push({ case: 'bare Fastify: GET → {"code":0}', unit: 'req/s', ours: bare.poll.perSecond, note: note(bare.poll) });
      rows.push({ case: 'bare Fastify: POST 200 kB, body read and dropped', unit: 'req/s', ours: bare.upload.perSecond, note: note(bare.upload) });
      const compare = (store: string, measured: { poll: Load; upload: Load }) => {
        rows.push({
          case: `relay, ${store}: poll of an empty inbox`,
          unit: 'req/s',
          ours: measured.poll.perSecond,
          referenceName: 'bare GET',
          reference: bare.poll.perSecond,
          note: note(measured.poll),
        });
        rows.push({
          case: `relay, ${store}: upload of a 200 kB picture`,
          unit: 'req/s',
          ours: measured.upload.perSecond,
          referenceName: 'bare POST',
          reference: bare.upload.perSecond,
          note: note(measured.upload, ', stored durably before the answer'),
        });
      };

      compare('SQLite', await measureTarget({ kind: 'relay', dataDir: path.join(dataDir, 'sqlite') }, body));

      const postgres = await findPostgres();
      if (postgres === undefined) {
        console.log('relay bench, PostgreSQL: skipped: no PostgreSQL (set TEST_DATABASE_URL)');
      } else {
        // A random schema name keeps this run apart from existing tables and from other runs. It
        // is only letters, digits and underscores, so it can stand unquoted in the SQL below.
        const schema = `relay_bench_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: postgres });
        await admin.connect();
        try {
          await admin.query(`CREATE SCHEMA ${schema}`);
          const url = new URL(postgres);
          // Sets the search path as each connection opens, so unqualified table names resolve to
          // the bench's schema. It replaces any `options` already in the URL.
          url.searchParams.set('options', `-c search_path=${schema}`);
          compare('PostgreSQL', await measureTarget({ kind: 'relay', dataDir: path.join(dataDir, 'pg'), databaseUrl: url.href }, body));
        } finally {
          // By now `measureTarget` has stopped the relay, so its connections no longer hold the
          // tables. CASCADE removes whatever the relay created in the schema.
          await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await admin.end();
        }
      }
    } finally {
      // Runs after the servers have stopped, whether or not the measuring succeeded, and takes
      // both stores' folders with it.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    return rows;
  },
};
