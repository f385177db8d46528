import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError } from './config';
import { OfficeClient, OfficeClientError } from './office-client';
import { readTokenFile } from './office-token';
import type { UploadSummary } from './storage/store';

const USAGE = `usage: npm run office -- <command> [options]

commands:
  send --mobile M --code C (--file PATH | --contents TEXT)   queue a transaction; prints its seq
  uploads [--after ID]                                        one line per upload after ID
  save ID [--out FILE]                                        save the picture of upload ID
  inbox --mobile M                                            the transactions still waiting for M
  pending                                                     phones waiting for approval: mobile, key fingerprint, time, name, text
  approve --mobile M [--fingerprint F]                        let in the phone of M with that key fingerprint (any other key of M stops working);
                                                              without F, the only one waiting
  refuse --mobile M [--fingerprint F]                         refuse that phone, or every phone waiting for M; a phone let in before keeps working

options for every command:
  --url URL       the relay (default: OFFICE_URL, else http://127.0.0.1:8080)
  --token TOKEN   the office token (default: OFFICE_TOKEN, else the token file in DATA_DIR)`;

const OPTIONS = {
  url: { type: 'string' },
  token: { type: 'string' },
  mobile: { type: 'string' },
  code: { type: 'string' },
  file: { type: 'string' },
  contents: { type: 'string' },
  after: { type: 'string' },
  out: { type: 'string' },
  fingerprint: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Values = ReturnType<typeof parseCommandLine>['values'];

/** A mistake on the command line or in its inputs; printed as one line. */
class UsageError extends Error {}

const PAGE_SIZE = 500;
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

function parseCommandLine(args: string[]) {
  try {
    return parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError((err as Error).message.split('\n')[0]);
  }
}

async function runCli(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const { values, positionals } = parseCommandLine(args);
  const [command, ...rest] = positionals;
  if (values.help || command === undefined) {
    console.log(USAGE);
    if (command === undefined && !values.help) throw new UsageError('no command given');
    return;
  }
  const client = new OfficeClient(values.url ?? env['OFFICE_URL'] ?? 'http://127.0.0.1:8080', officeToken(values, env));
  switch (command) {
    case 'send':
      return send(client, values, rest);
    case 'uploads':
      return uploads(client, values, rest);
    case 'save':
      return save(client, values, rest);
    case 'inbox':
      return inbox(client, values, rest);
    case 'pending':
      return pending(client, rest);
    case 'approve':
    case 'refuse':
      noExtraArguments(command, rest);
      for (const fingerprint of await client.decideRegistration(required(values.mobile, '--mobile'), command, values.fingerprint)) {
        console.log(`${command === 'approve' ? 'approved' : 'refused'}: ${values.mobile} ${fingerprint}`);
      }
      return;
    default:
      throw new UsageError(`unknown command "${command}" (send, uploads, save, inbox, pending, approve, refuse)`);
  }
}

async function send(client: OfficeClient, values: Values, rest: string[]): Promise<void> {
  noExtraArguments('send', rest);
  const mobile = required(values.mobile, '--mobile');
  const code = wholeNumber(required(values.code, '--code'), '--code');
  if ((values.file === undefined) === (values.contents === undefined)) {
    throw new UsageError('send needs exactly one of --file PATH and --contents TEXT');
  }
  const contents = values.file !== undefined ? readText(values.file) : values.contents!;
  const queued = await client.queueTransaction({ mobile, code, contents });
  console.log(queued.seq);
  // Beside the seq, on stderr, so scripts reading the seq are undisturbed.
  if (queued.accepted !== undefined) console.error(`let in the phone of ${mobile} with key ${queued.accepted}, the only one waiting`);
  if (queued.waiting !== undefined) {
    console.error(`${queued.waiting} phones wait for ${mobile}: none let in; see "pending" and approve one with --fingerprint`);
  }
}

async function uploads(client: OfficeClient, values: Values, rest: string[]): Promise<void> {
  noExtraArguments('uploads', rest);
  let after = values.after === undefined ? 0 : wholeNumber(values.after, '--after');
  // The relay answers in pages; keep asking until it has nothing newer.
  for (;;) {
    const page = await client.listUploads({ after, limit: PAGE_SIZE });
    for (const upload of page) console.log(uploadLine(upload));
    if (page.length === 0) return;
    after = page[page.length - 1]!.id;
  }
}

async function save(client: OfficeClient, values: Values, rest: string[]): Promise<void> {
  if (rest.length !== 1) throw new UsageError('save needs one upload ID');
  const id = wholeNumber(rest[0]!, 'ID');
  const image = await client.fetchImage(id);
  const out = values.out ?? `upload-${id}.${EXTENSIONS[image.type.split(';')[0]!.trim()] ?? 'bin'}`;
  fs.writeFileSync(out, image.bytes);
  console.log(`${path.resolve(out)} (${image.bytes.length} bytes, ${image.type})`);
}

async function inbox(client: OfficeClient, values: Values, rest: string[]): Promise<void> {
  noExtraArguments('inbox', rest);
  const mobile = required(values.mobile, '--mobile');
  // The relay answers in pages; keep asking until it has nothing later.
  for (let after = 0; ; ) {
    const page = await client.listInbox(mobile, { after });
    if (page.length === 0) return;
    for (const t of page) {
      const sent = t.answeredAt === null ? 'not sent' : `sent ${t.answeredAt}, unacknowledged`;
      console.log(`${t.seq}\tcode ${t.code}\t${t.queuedAt}\t${sent}\t${JSON.stringify(t.contents)}`);
    }
    after = page[page.length - 1]!.seq;
  }
}

async function pending(client: OfficeClient, rest: string[]): Promise<void> {
  noExtraArguments('pending', rest);
  for (const p of await client.listPendingRegistrations()) {
    const bound = p.boundAt === null ? 'new number' : `replaces a key bound since ${p.boundAt}`;
    console.log(`${p.mobile}\t${p.fingerprint}\t${p.receivedAt}\t${p.name || '(polled only)'}\t${bound}\t${JSON.stringify(p.text)}`);
  }
}

/** id, time, name, picture, then the text as a JSON string so that line breaks stay on one line. */
function uploadLine(upload: UploadSummary): string {
  const picture = upload.hasImage ? `image ${upload.imageType ?? '?'}` : 'no image';
  return `${upload.id}\t${upload.receivedAt}\t${upload.name}\t${picture}\t${JSON.stringify(upload.text)}`;
}

function officeToken(values: Values, env: NodeJS.ProcessEnv): string {
  const token = values.token ?? env['OFFICE_TOKEN'] ?? readTokenFile(path.resolve(env['DATA_DIR'] || 'data'));
  if (token === undefined || token === '') {
    throw new UsageError('no office token: give --token, set OFFICE_TOKEN, or run where DATA_DIR holds the token file');
  }
  return token;
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new UsageError(`cannot read ${file}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
}

function required(value: string | undefined, flag: string): string {
  if (value === undefined || value === '') throw new UsageError(`${flag} is required`);
  return value;
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new UsageError(`${what} must be a whole number, not "${text}"`);
  return Number(text);
}

function noExtraArguments(command: string, rest: string[]): void {
  if (rest.length > 0) throw new UsageError(`${command} takes no argument "${rest[0]}"`);
}

runCli(process.argv.slice(2)).catch((err: unknown) => {
  const known = err instanceof UsageError || err instanceof OfficeClientError || err instanceof ConfigError;
  const message = known ? (err as Error).message : `unexpected failure: ${err instanceof Error ? err.message : String(err)}`;
  console.error(`office: ${message.split('\n')[0]}`);
  process.exitCode = 1;
});
