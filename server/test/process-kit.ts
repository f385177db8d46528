// Runs the relay's entry points (main, cli) as real processes for tests. `node --import tsx`
// keeps each in one process, so a signal reaches the relay itself and not a wrapper.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const DEFAULT_TIMEOUT_MS = 15_000;
// By absolute address, so the entry points also run from a test's own working directory.
const TSX_LOADER = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** One spawned entry point; its output is collected from the start. */
export class EntryProcess {
  readonly child: ChildProcess;
  stdout = '';
  stderr = '';
  private readonly ended: Promise<Finished>;

  constructor(entry: 'main' | 'cli', args: string[], env: Record<string, string | undefined>, cwd = ROOT) {
    this.child = spawn(process.execPath, ['--import', TSX_LOADER, path.join(ROOT, 'server', `${entry}.ts`), ...args], {
      cwd,
      env: { ...cleanEnv(), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout!.on('data', (chunk) => (this.stdout += chunk));
    this.child.stderr!.on('data', (chunk) => (this.stderr += chunk));
    this.ended = new Promise((resolve) => {
      this.child.on('close', (code, signal) => resolve({ code, signal, stdout: this.stdout, stderr: this.stderr }));
    });
  }

  /** Resolves when the process has ended; kills it after timeoutMs. */
  finished(timeoutMs = DEFAULT_TIMEOUT_MS): Promise<Finished> {
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    return this.ended.finally(() => clearTimeout(timer));
  }

  /** Waits until stdout holds a match for the pattern; fails if the process ends or time runs out. */
  async waitForOutput(pattern: RegExp, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<RegExpMatchArray> {
    const deadline = Date.now() + timeoutMs;
    let exited = false;
    void this.ended.then(() => (exited = true));
    for (;;) {
      const match = this.stdout.match(pattern);
      if (match) return match;
      if (exited) throw new Error(`process ended before printing ${pattern}; stdout: ${this.stdout} stderr: ${this.stderr}`);
      if (Date.now() > deadline) throw new Error(`no ${pattern} within ${timeoutMs} ms; stdout: ${this.stdout}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export function runEntry(
  entry: 'main' | 'cli',
  args: string[],
  env: Record<string, string | undefined>,
  cwd?: string,
): Promise<Finished> {
  return new EntryProcess(entry, args, env, cwd).finished();
}

/** The test runner's environment without the relay's own settings, which each test sets itself. */
export function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['PORT', 'HOST', 'DATA_DIR', 'WWW_DIR', 'DATABASE_URL', 'OFFICE_TOKEN', 'OFFICE_URL', 'CORS_ORIGINS']) {
    delete env[name];
  }
  return env;
}

/** What the relay prints once it listens, with its address. */
export const RELAY_LISTENING = /Relay listening on (http:\/\/\S+)/;

/**
 * Starts the relay's own entry point and waits until it listens. It is noted in `running`, so
 * the test file can SIGKILL whatever is left after its tests.
 */
export async function startRelayProcess(
  running: EntryProcess[],
  env: Record<string, string | undefined>,
): Promise<{ relay: EntryProcess; url: string }> {
  const relay = new EntryProcess('main', [], env);
  running.push(relay);
  const [, url] = await relay.waitForOutput(RELAY_LISTENING);
  return { relay, url: url! };
}
