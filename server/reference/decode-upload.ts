// What an upload says, read as the message reference names it: its message type and its
// fields line by line. Nothing here is trusted: the text is read, never run, and every value
// is shown escaped by the page that shows it.

import { IMAGE_KINDS } from '../../src/app/images/image-selection';
import { parseUploadName } from '../upload-name';
import { OUTBOUND_MESSAGES, type LineReading, type OutboundMessage } from './outbound-messages';

export interface DecodedUpload {
  /** The message type as the reference lists it. */
  type: string;
  /** What the message is, in a few words. */
  about: string;
  /** The fields of each line, named. */
  lines: Array<Array<[string, string]>>;
}

/** Comma-separated items; commas inside double quotes belong to the item. */
export function splitItems(line: string): string[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      items.push(current);
      current = '';
    } else current += ch;
  }
  items.push(current);
  return items;
}

function readLine(line: string, reading: LineReading): Array<[string, string]> {
  const items = splitItems(line);
  if (reading !== 'pairs') {
    const named: Array<[string, string]> = reading.map((name, i) => [name, items[i] ?? '']);
    items.slice(reading.length).forEach((item, i) => named.push([`field ${reading.length + i + 1}`, item]));
    return line === '' && reading.length === 0 ? [] : named;
  }
  const fields: Array<[string, string]> = [];
  for (const item of items) {
    const eq = item.indexOf('=');
    if (eq > 0) fields.push([item.slice(0, eq), item.slice(eq + 1)]);
    else if (fields.length > 0) fields[fields.length - 1]![1] += `,${item}`;
    else fields.push(['', item]);
  }
  return fields;
}

function messageOf(kind: string, text: string): OutboundMessage | undefined {
  if (kind.startsWith('FORM70-')) return OUTBOUND_MESSAGES.find((m) => m.fn === 'form70Picture');
  // "Y" is both the FORM70 signature record and the "My Bin" kind of a photograph; only the
  // signature record's text starts with its Y or N answer and a quoted name.
  if (kind === 'Y' && !/^[YN],"/.test(text)) return undefined;
  return OUTBOUND_MESSAGES.find((m) => m.type === kind);
}

/** The upload read as its message type, or undefined when the name names no type the phone sends. */
export function decodeUpload(name: string, text: string): DecodedUpload | undefined {
  const kind = parseUploadName(name).kind;
  if (kind === null) return undefined;
  const message = messageOf(kind, text);
  if (message) {
    const [first = '', ...rest] = text.split(/\r\n|\r|\n/);
    const lines = [readLine(first, message.reads.first), ...rest.map((line) => readLine(line, message.reads.rest ?? 'pairs'))];
    return { type: message.type, about: message.when, lines: lines.filter((l) => l.length > 0) };
  }
  const photo = IMAGE_KINDS.find((k) => k.type === kind);
  if (photo) return { type: kind, about: `Select Images: a photograph, kind "${photo.label}"`, lines: [[['description', text]]] };
  return undefined;
}
