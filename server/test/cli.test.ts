import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';
import { runEntry } from './process-kit';
import { keyFingerprint } from '../../src/app/core/key-fingerprint';
import { letPhoneIn, makeTempDir, newPhoneKey, officeClient, poll, postUpload, samplePicture } from './relay-test-kit';

let relay: RunningRelay;
let work: string;
let env: Record<string, string>;
beforeAll(async () => {
  work = makeTempDir('relay-cli-');
  relay = await startRelay({ dataDir: path.join(work, 'data') });
  // Token from the token file in DATA_DIR, address from OFFICE_URL: what an operator on the relay's machine has.
  env = { OFFICE_URL: relay.url, DATA_DIR: path.join(work, 'data') };
});
afterAll(async () => {
  await relay.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const office = (...args: string[]) => runEntry('cli', args, env, work);

describe('npm run office', () => {
  it('send --file queues the file as a transaction and prints its seq', async () => {
    const body = 'Refresh\r\n01012025,0900,"Site, visit"\r\n';
    fs.writeFileSync(path.join(work, 'diary.csv'), body);
    const phone = await letPhoneIn(relay, '07700900001');
    const run = await office('send', '--mobile', '07700900001', '--code', '2', '--file', 'diary.csv');
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const seq = Number(run.stdout.trim());
    expect(await poll(relay, '07700900001', undefined, phone)).toEqual({ code: 2, mobile: '07700900001', seq, fileName: `T${seq}.txt`, contents: body });
  });

  it('send --contents, then inbox lists what waits', async () => {
    const sent = await office('send', '--mobile', '07700900002', '--code', '28', '--contents', '1');
    expect(sent.code).toBe(0);
    const listed = await office('inbox', '--mobile', '07700900002');
    expect(listed.code).toBe(0);
    expect(listed.stdout.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^${sent.stdout.trim()}\\tcode 28\\t.+\\t"1"$`))]);
  });

  it('uploads prints one line per upload, text kept on its line, from --after on', async () => {
    // After what earlier cases posted (a registration).
    const start = (await officeClient(relay).listUploads()).at(-1)?.id ?? 0;
    await postUpload(relay, [{ name: 'name', value: '42-0777-KitSer' }, { name: 'text', value: 'WO=1,Ser=A\r\nsecond' }]);
    await postUpload(relay, [
      { name: 'image', file: samplePicture(), type: 'image/png', fileName: '42-0777-install' },
      { name: 'name', value: '42-0777-install' },
      { name: 'text', value: 'Date=01/01/2025,Time=09:00' },
    ]);
    const [first, second] = await officeClient(relay).listUploads({ after: start });

    const all = await office('uploads', '--after', String(start));
    expect(all.code).toBe(0);
    const lines = all.stdout.trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^${first!.id}\\t\\S+\\t42-0777-KitSer\\tno image\\t"WO=1,Ser=A\\\\r\\\\nsecond"$`));
    expect(lines[1]).toMatch(new RegExp(`^${second!.id}\\t\\S+\\t42-0777-install\\timage image/png\\t`));

    const later = await office('uploads', '--after', String(first!.id));
    expect(later.stdout.trim().split('\n')).toEqual([lines[1]]);
  });

  it('save writes the picture bytes to --out', async () => {
    const withImage = (await officeClient(relay).listUploads()).find((u) => u.hasImage);
    const run = await office('save', String(withImage!.id), '--out', 'picture.png');
    expect(run.code).toBe(0);
    expect(fs.readFileSync(path.join(work, 'picture.png')).equals(samplePicture())).toBe(true);
  });

  it('inbox pages through everything that waits', async () => {
    const mobile = '07700900003';
    const client = officeClient(relay);
    // More than one page of the relay's (100 by default).
    for (let i = 0; i < 105; i++) await client.sendTransaction({ mobile, code: 2, contents: `#${i}` });
    const listed = await office('inbox', '--mobile', mobile);
    expect(listed.stdout.trim().split('\n').map((line) => JSON.parse(line.split('\t').at(-1)!))).toEqual(
      Array.from({ length: 105 }, (_, i) => `#${i}`),
    );
  });

  it('send Pass lets in the only phone waiting; pending, approve --fingerprint and refuse decide when several wait', async () => {
    const mobile = '07700900004';
    const register = (headers: Record<string, string>, text: string) =>
      postUpload(relay, [{ name: 'name', value: `9-${mobile}-Accept` }, { name: 'text', value: text }], headers);
    const inbox = (headers: Record<string, string>) => fetch(`${relay.url}/inbox/read/${mobile}?after=0&ack=0`, { headers });
    const [first, second, third, fourth] = [newPhoneKey(), newPhoneKey(), newPhoneKey(), newPhoneKey()];
    const fingerprint = async (phone: { key: string }) => keyFingerprint(phone.key);

    // A new number, one phone waiting: the Pass of the First start lets it in.
    await register(first.headers, 'first');
    const newNumber = await office('pending');
    expect(newNumber.stdout).toBe(`${mobile}\t${await fingerprint(first)}\t${newNumber.stdout.split('\t')[2]}\t9-${mobile}-Accept\tnew number\t"first"\n`);
    const pass = await office('send', '--mobile', mobile, '--code', '1', '--contents', 'Pass');
    expect(pass.code).toBe(0);
    expect(pass.stderr).toBe(`let in the phone of ${mobile} with key ${await fingerprint(first)}, the only one waiting\n`);
    expect(await (await inbox(first.headers)).json()).toMatchObject({ seq: Number(pass.stdout.trim()), contents: 'Pass' });

    // Replaced phone, and a stranger: both wait apart; the office approves the one the engineer reads out.
    await register(second.headers, 'second');
    await register(third.headers, 'third');
    const listed = (await office('pending')).stdout.trim().split('\n');
    expect(listed.map((line) => line.split('\t')[1])).toEqual([await fingerprint(second), await fingerprint(third)]);
    expect(listed[0]).toMatch(new RegExp(`\tnew|\treplaces a key bound since \\S+\t"second"$`));
    const unsure = await office('approve', '--mobile', mobile);
    expect(unsure.code).not.toBe(0);
    expect(unsure.stderr).toMatch(/409: 2 registrations wait for that mobile: approve one by its fingerprint/);
    const approved = await office('approve', '--mobile', mobile, '--fingerprint', (await fingerprint(third)).toLowerCase());
    expect(approved.stdout.trim()).toBe(`approved: ${mobile} ${await fingerprint(third)}`);
    expect((await inbox(third.headers)).status).toBe(200);
    expect((await inbox(first.headers)).status).toBe(401);
    expect((await inbox(second.headers)).status).toBe(401);
    expect((await office('pending')).stdout).toBe('none\n');

    await register(fourth.headers, 'fourth');
    await register(second.headers, 'second again');
    expect((await office('refuse', '--mobile', mobile)).stdout.trim().split('\n').sort()).toEqual(
      [`refused: ${mobile} ${await fingerprint(fourth)}`, `refused: ${mobile} ${await fingerprint(second)}`].sort(),
    );
    expect((await office('pending')).stdout).toBe('none\n');
    const again = await office('approve', '--mobile', mobile);
    expect(again.code).not.toBe(0);
    expect(again.stderr).toMatch(/404: no registration waits/);
  });

  it.each([
    { what: 'a wrong token', args: ['uploads', '--token', 'wrong'], message: /401/ },
    { what: 'approve without --mobile', args: ['approve'], message: /--mobile is required/ },
    { what: 'no command', args: [], message: /no command/ },
    { what: 'an unknown command', args: ['purge'], message: /unknown command/ },
    { what: 'send without --mobile', args: ['send', '--code', '2', '--contents', 'x'], message: /--mobile/ },
    { what: 'send with both --file and --contents', args: ['send', '--mobile', 'm', '--code', '2', '--file', 'f', '--contents', 'x'], message: /exactly one/ },
    { what: 'a code the relay refuses', args: ['send', '--mobile', 'm', '--code', '10000', '--contents', 'x'], message: /400: code/ },
    { what: 'a missing file', args: ['send', '--mobile', 'm', '--code', '2', '--file', 'nope.csv'], message: /cannot read nope\.csv/ },
    { what: 'an upload without a picture', args: ['save', '1'], message: /404/ },
    { what: 'an unknown option', args: ['uploads', '--everything'], message: /--everything/ },
  ])('fails with one line and a non-zero exit on $what', async ({ args, message }) => {
    const run = await office(...args);
    expect(run.code).not.toBe(0);
    const errorLines = run.stderr.trim().split('\n');
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toMatch(/^office: /);
    expect(errorLines[0]).toMatch(message);
  });

  it.each([
    { from: '--url', args: ['--url', 'http://127.0.0.1:9'], env: {}, url: 'http://127.0.0.1:9' },
    { from: 'OFFICE_URL', args: [], env: { OFFICE_URL: 'http://127.0.0.1:9' }, url: 'http://127.0.0.1:9' },
    { from: 'PORT', args: [], env: { PORT: '9', HOST: '0.0.0.0' }, url: 'http://127.0.0.1:9' },
  ])('says which address it tried ($from) and how to name another when no relay answers', async ({ from, args, env: given, url }) => {
    const run = await runEntry('cli', ['uploads', '--token', 't', ...args], given, work);
    expect(run.code).not.toBe(0);
    const message = run.stderr.trim();
    expect(message.startsWith(`office: cannot reach the relay at ${url}: `)).toBe(true);
    expect(message.endsWith(`(from ${from}); start it with npm start, or name another with --url URL or OFFICE_URL=URL`)).toBe(true);
  });

  it('finds the relay from PORT as npm start does, without OFFICE_URL', async () => {
    const run = await runEntry('cli', ['pending'], { PORT: new URL(relay.url).port, DATA_DIR: path.join(work, 'data') }, work);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
  });

  it('inbox says none when nothing waits', async () => {
    expect((await office('inbox', '--mobile', '07700900099')).stdout).toBe('none\n');
  });

  it('phones lists each phone with its person ID, last poll, what waits and its key; demo fills a let-in phone', async () => {
    const mobile = '07700900005';
    const refused = await office('demo', '--mobile', mobile);
    expect(refused.code).not.toBe(0);
    expect(refused.stderr).toMatch(/no registered phone has the mobile 07700900005/);

    const phone = await letPhoneIn(relay, mobile);
    await poll(relay, mobile, { after: 0, ack: 0 }, phone);
    const demo = await office('demo', '--mobile', mobile);
    expect(demo.code).toBe(0);
    const queued = Number(/^queued (\d+) transactions/.exec(demo.stdout)![1]);
    expect((await officeClient(relay).listInbox(mobile)).length).toBe(queued);

    const line = (await office('phones')).stdout.split('\n').find((l) => l.startsWith(`${mobile}\t`))!;
    const fingerprint = keyFingerprint(phone['authorization']!.slice('Bearer '.length));
    expect(line).toMatch(new RegExp(`^${mobile}\t1\t\\d{4}-\\d\\d-\\d\\dT\\S+Z\t${queued} waiting\t${await fingerprint}$`));
  });
});
