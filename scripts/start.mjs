// Builds the app when www/ is missing or older than its sources, then runs the relay,
// which serves the app and the phone endpoints at one address. The relay lives exactly as
// long as this process: SIGINT and SIGTERM are passed on to it (and to a build under way),
// and this process exits with the relay's status.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_WWW = path.join(ROOT, 'www');
const SIGNALS = ['SIGINT', 'SIGTERM'];
const PARENT_CHECK_MS = 500;

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** The default www/ is ours to build; a WWW_DIR elsewhere is served as it is. */
function needsBuild() {
  const www = process.env.WWW_DIR ? path.resolve(process.env.WWW_DIR) : DEFAULT_WWW;
  if (www !== DEFAULT_WWW) return false;
  const index = path.join(www, 'index.html');
  if (!existsSync(index)) return true;
  const sources = Math.max(
    newest(path.join(ROOT, 'src')),
    newest(path.join(ROOT, 'public')),
    ...['package.json', 'angular.json', 'tsconfig.app.json', 'ngsw-config.json'].map((f) => statSync(path.join(ROOT, f)).mtimeMs),
  );
  return statSync(index).mtimeMs < sources;
}

/** The process running now (the build, then the relay), and the signal that asked us to stop. */
let child;
let stopSignal;

function stop(signal) {
  if (stopSignal) return;
  stopSignal = signal;
  // The relay finishes the requests in flight and exits; we exit when it has.
  if (child?.pid) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}

for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// npm runs this through `sh -c`, and a kill of npm reaches only that shell, which dies without
// passing it on. A parent that goes away is taken as a SIGTERM, so the relay does not live on.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, PARENT_CHECK_MS).unref();

/** Runs one child to its end; resolves with its exit code (128 + signal number when killed). */
function run(args) {
  return new Promise((resolve) => {
    // A process group of its own: a Ctrl-C in the terminal reaches the child once, from us
    // (twice would make the relay give up on the requests in flight), and a stop reaches
    // everything a build has started.
    child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit', detached: true });
    child.once('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? osSignal(signal) : 0)));
  });
}

function osSignal(name) {
  return { SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }[name] ?? 0;
}

if (needsBuild()) {
  const status = await run([path.join(ROOT, 'scripts', 'build.mjs')]);
  if (status !== 0 || stopSignal) process.exit(status);
}
if (!stopSignal) process.exit(await run(['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')]));
