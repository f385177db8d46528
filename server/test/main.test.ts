import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OfficeClient } from '../office-client';
import { EntryProcess, RELAY_LISTENING, runEntry, startRelayProcess } from './process-kit';
import { BOUNDARY, makeTempDir, multipartBody } from './relay-test-kit';

const dirs: string[] = [];
const running: EntryProcess[] = [];
afterAll(() => {
  for (const relay of running) relay.child.kill('SIGKILL');
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const BODY_TEXT = 'body-text-7q2';
const TOKEN_LINE = /Office token \(generated, kept in (\S+)\): (\S+)/;

function startMain(dataDir: string, env: Record<string, string> = {}) {
  return startRelayProcess(running, { PORT: '0', DATA_DIR: dataDir, WWW_DIR: path.join(dataDir, 'no-www'), ...env });
}

function upload(url: string, name: string): Promise<Response> {
  return fetch(`${url}/upload`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: new Uint8Array(multipartBody([{ name: 'name', value: name }, { name: 'text', value: BODY_TEXT }])),
  });
}

describe('npm run relay', () => {
  it('prints a generated token once, and an upload answered 200 survives a SIGKILL', async () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);

    const first = await startMain(dataDir);
    const [, file, token] = first.relay.stdout.match(TOKEN_LINE) ?? [];
    expect(file).toBe(path.join(dataDir, 'office-token'));
    expect(fs.readFileSync(file!, 'utf8').trim()).toBe(token);
    expect((await upload(first.url, '42-0777-Arrive')).status).toBe(200);
    // The request line is written once the answer has gone; wait for it before the kill.
    await first.relay.waitForOutput(/"method":"POST","path":"\/upload","status":200/);
    first.relay.child.kill('SIGKILL');
    await first.relay.finished();

    const second = await startMain(dataDir);
    const uploads = await new OfficeClient(second.url, token!).listUploads();
    expect(uploads.map((u) => [u.name, u.text])).toEqual([['42-0777-Arrive', BODY_TEXT]]);
    // A poll that delivers nothing is a debug line, not one at the default level; a refused one is logged.
    await fetch(`${second.url}/inbox/read/0777?probe=q-secret`);
    await fetch(`${second.url}/inbox/read/0777?probe=q-secret`, { headers: { authorization: 'Bearer not-a-key' } });
    await second.relay.waitForOutput(/"path":"\/inbox\/read\/0777","status":401/);
    expect(second.relay.stdout).not.toMatch(/"path":"\/inbox\/read\/0777","status":200/);
    // Signing in to the console posts the token and gets a cookie; neither is logged.
    const login = await fetch(`${second.url}/office/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: token! }).toString(),
      redirect: 'manual',
    });
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    expect((await fetch(`${second.url}/office`, { headers: { cookie } })).status).toBe(200);
    await second.relay.waitForOutput(/"method":"GET","path":"\/office","status":200/);
    expect(second.relay.stdout).toMatch(/"method":"POST","path":"\/office\/login","status":303/);
    expect(second.relay.stdout + second.relay.stderr).not.toContain(cookie.split('=')[1]!);

    // The token was printed on the first start only, and no log line ever shows it.
    expect(second.relay.stdout).not.toMatch(TOKEN_LINE);
    expect(first.relay.stdout.split(token!).length - 1).toBe(1);
    expect(second.relay.stdout + second.relay.stderr).not.toContain(token);
    // Request lines hold method, path, status and time; no query, no body.
    expect(second.relay.stdout).not.toContain('q-secret');
    expect(first.relay.stdout).not.toContain(BODY_TEXT);

    second.relay.child.kill('SIGTERM');
    expect((await second.relay.finished()).code).toBe(0);
  });

  it('on SIGTERM finishes an upload in flight before it exits', async () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const { relay, url } = await startMain(dataDir, { OFFICE_TOKEN: 'main-test-token-main-test-token', LOG_LEVEL: 'debug' });
    // At debug level even the polls that deliver nothing are logged.
    await fetch(`${url}/inbox/read/0777`);
    await relay.waitForOutput(/"level":20,.*"path":"\/inbox\/read\/0777","status":200/);

    const body = multipartBody([{ name: 'name', value: '42-0777-flight' }, { name: 'text', value: 'done' }]);
    const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body.subarray(0, 20));
    await new Promise((resolve) => setTimeout(resolve, 200));

    relay.child.kill('SIGTERM');
    await relay.waitForOutput(/SIGTERM: stopping/);
    socket.write(body.subarray(20));
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect((await relay.finished()).code).toBe(0);

    const again = await startMain(dataDir, { OFFICE_TOKEN: 'main-test-token-main-test-token' });
    expect((await new OfficeClient(again.url, 'main-test-token-main-test-token').listUploads()).map((u) => u.name)).toEqual(['42-0777-flight']);
    again.relay.child.kill('SIGTERM');
    await again.relay.finished();
  });

  it('fails to start in one line naming the database it cannot reach, never its password, and makes no token', async () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    // Port 1 on loopback: nothing listens there.
    const run = await runEntry('main', [], { PORT: '0', DATA_DIR: dataDir, DATABASE_URL: 'postgres://relay:hunter2@127.0.0.1:1/relay' });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      'Relay failed to start: cannot open the PostgreSQL database "relay" on 127.0.0.1 (DATABASE_URL): connect ECONNREFUSED 127.0.0.1:1',
    );
    expect(run.stdout + run.stderr).not.toContain('hunter2');
    expect(fs.readdirSync(dataDir)).toEqual([]);
    expect(run.stdout).not.toMatch(RELAY_LISTENING);
  });
});
