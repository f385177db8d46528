// `npm start` as a user runs it: the relay must end when the start process is killed, whichever
// of npm or the start script receives the signal, and its status must come through.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanEnv } from '../server/test/process-kit';

const ROOT = path.resolve(import.meta.dirname, '..');
const WAIT_MS = 15_000;

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const dirs: string[] = [];
const children: ChildProcess[] = [];
const relays: number[] = [];

// A failed test leaves nothing running: the started group, and the relay in a group of its own.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  for (const pid of relays.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm start` or the script itself on a free port, with its own data and an empty app folder (no build). */
function start(how: 'npm' | 'script', env: Record<string, string> = {}): Started {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-data-'));
  const wwwDir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-www-'));
  dirs.push(dataDir, wwwDir);
  const [cmd, args] = how === 'npm' ? ['npm', ['start', '--silent']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...cleanEnv(), PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WWW_DIR: wwwDir, OFFICE_TOKEN: 'start-test-office-token-0123456789', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives a command, so that a test can press Ctrl-C.
    detached: true,
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, exited };
}

/** Waits (bounded) until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The relay's address and process id, once it listens. */
async function relayOf(started: Started): Promise<{ port: number; pid: number }> {
  await until(() => /Relay listening on http:\/\/127\.0\.0\.1:\d+/.test(started.output()), `the relay to listen: ${started.output()}`);
  const port = Number(started.output().match(/Relay listening on http:\/\/127\.0\.0\.1:(\d+)/)![1]);
  const pid = Number(started.output().match(/"pid":(\d+)/)![1]);
  relays.push(pid);
  return { port, pid };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each([
    // `kill PID` of npm, which reaches only the shell npm runs the script in.
    ['npm', 'SIGTERM', 'process'],
    // Ctrl-C in a terminal: SIGINT to the whole foreground process group.
    ['npm', 'SIGINT', 'group'],
    ['script', 'SIGTERM', 'process'],
    ['script', 'SIGINT', 'process'],
  ] as const)('%s start, sent %s (to its %s), stops the relay and closes its port', async (how, signal, target) => {
    const started = start(how);
    const relay = await relayOf(started);
    expect(relay.pid).not.toBe(started.child.pid);
    expect(await accepts(relay.port)).toBe(true);

    process.kill(target === 'group' ? -started.child.pid! : started.child.pid!, signal);
    const end = await started.exited;
    await until(() => !alive(relay.pid), `relay process ${relay.pid} to end`);
    expect(await accepts(relay.port)).toBe(false);
    expect(started.output()).toContain(`${signal}: stopping the relay`);
    // The relay stops cleanly, and the script says so with its own status.
    if (how === 'script') expect(end).toEqual({ code: 0, signal: null });
  });

  it('ends with the status of a relay that cannot start', async () => {
    const started = start('script', { PORT: 'eighty' });
    const end = await started.exited;
    expect(end.code).toBe(1);
    expect(started.output()).toContain('PORT');
  });
});
