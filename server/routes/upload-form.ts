import type { FastifyRequest } from 'fastify';
import type { RelayLimits } from '../config';
import type { NewUpload } from '../storage/store';
import { RelayHttpError, statusOf } from '../http/error-replies';
import { decodeUtf8, imageFileNameProblem, imageTypeProblem, nameProblem } from '../validation';

/** The parts of one phone upload, checked and read whole: an upload as stored, less its time of receipt. */
export type UploadForm = Omit<NewUpload, 'receivedAt'>;

const KNOWN_PARTS = new Set(['image', 'name', 'text']);
// Room for part headers and boundaries on top of the part caps.
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
const MAX_TYPE_CHARS = 255;
const MAX_PARTS = 10;

interface RawPart {
  fieldname: string;
  filename?: string;
  mimetype: string;
  file: AsyncIterable<Buffer> & { resume(): unknown };
}

/** The largest upload body the limits allow; the route refuses a body declared larger before reading it. */
export function maxUploadBodyBytes(limits: RelayLimits): number {
  return limits.maxImageBytes + 2 * limits.maxTextBytes + MULTIPART_OVERHEAD_BYTES;
}

/**
 * Reads the multipart body of POST /upload. Throws RelayHttpError (400, 413, 415) for anything
 * that must not be stored: a body cut short or without its closing boundary, a text that is not
 * UTF-8, a part twice, a part over its cap.
 */
export async function readUploadForm(request: FastifyRequest, limits: RelayLimits): Promise<UploadForm> {
  if (!request.isMultipart()) throw new RelayHttpError(415, 'expected multipart/form-data');
  const boundary = boundaryOf(request.headers['content-type']);
  if (boundary === null) throw new RelayHttpError(400, 'malformed multipart body');

  const form: { name?: Buffer; text?: Buffer; image?: Buffer; imageType?: string; imageFileName?: string; parts: string[] } = { parts: [] };
  const ending = new BodyEnding(`--${boundary}--`);
  try {
    const parts = request.parts({
      // The declared file name is kept as it came, as a label; it never becomes a path here.
      preservePath: true,
      // Every part arrives as bytes, so texts are decoded here, strictly, and not by the parser.
      isPartAFile: () => true,
      limits: {
        // The caps of each part are counted below; the parser's own cap only stops runaways.
        fileSize: Math.max(limits.maxImageBytes, limits.maxTextBytes) + 1,
        files: MAX_PARTS,
        parts: MAX_PARTS,
        fieldNameSize: 100,
        headerPairs: 50,
      },
    } as Parameters<FastifyRequest['parts']>[0]) as AsyncIterable<RawPart>;
    request.raw.on('data', (chunk: Buffer) => ending.see(chunk));
    for await (const part of parts) {
      if (!KNOWN_PARTS.has(part.fieldname)) {
        part.file.resume();
        continue;
      }
      if (form.parts.includes(part.fieldname)) throw new RelayHttpError(400, `more than one ${part.fieldname} part`);
      form.parts.push(part.fieldname);
      // A file part names a file (or says it is raw bytes); the texts must not.
      const filePart = part.filename !== undefined || part.mimetype === 'application/octet-stream';
      if (part.fieldname === 'image') {
        if (!filePart) throw new RelayHttpError(400, 'image must be a file part');
        form.image = await readCapped(part, limits.maxImageBytes, 'image');
        form.imageType = part.mimetype.slice(0, MAX_TYPE_CHARS);
        form.imageFileName = part.filename;
      } else {
        if (filePart) throw new RelayHttpError(400, `${part.fieldname} must be a text part`);
        if (part.mimetype.startsWith('application/json')) throw new RelayHttpError(400, `${part.fieldname} must be plain text`);
        form[part.fieldname as 'name' | 'text'] = await readCapped(part, limits.maxTextBytes, part.fieldname);
      }
    }
  } catch (err) {
    if (err instanceof RelayHttpError) throw err;
    // Parser faults without a status are malformed bodies, not server faults.
    const status = statusOf(err);
    throw status === 413 ? new RelayHttpError(413, 'upload too large') : new RelayHttpError(400, 'malformed multipart body');
  }
  // The parser takes a body that stops after a whole part for a complete one; it is not.
  if (!ending.closed()) throw new RelayHttpError(400, 'incomplete multipart body');

  if (form.name === undefined) throw new RelayHttpError(400, 'missing name part');
  const name = decodeUtf8(form.name);
  const text = form.text === undefined ? '' : decodeUtf8(form.text);
  if (name === null) throw new RelayHttpError(400, 'name is not valid UTF-8');
  if (text === null) throw new RelayHttpError(400, 'text is not valid UTF-8');
  const problem = nameProblem(name);
  if (problem !== null) throw new RelayHttpError(400, problem);
  if (form.imageFileName) {
    // The parser has decoded the declared name already; a replacement character is what bytes that were not UTF-8 left.
    if (form.imageFileName.includes('\ufffd')) throw new RelayHttpError(400, 'image file name is not valid UTF-8');
    const fileProblem = imageFileNameProblem(form.imageFileName);
    if (fileProblem !== null) throw new RelayHttpError(400, fileProblem);
  }
  if (form.imageType) {
    const typeProblem = imageTypeProblem(form.imageType);
    if (typeProblem !== null) throw new RelayHttpError(400, typeProblem);
  }
  return {
    name,
    // An absent text part is kept as empty text; `parts` still tells the two apart.
    text,
    image: form.image ?? null,
    imageType: form.image ? (form.imageType ?? null) : null,
    imageFileName: form.image ? (form.imageFileName ?? null) : null,
    parts: form.parts,
  };
}

async function readCapped(part: RawPart, cap: number, what: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of part.file) {
    total += chunk.length;
    if (total > cap) throw new RelayHttpError(413, `${what} too large`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, total);
}

/** The boundary parameter of a multipart Content-Type, quoted or not; null when there is none. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]!) : null;
}

/**
 * Watches the last bytes of a body for its closing delimiter. Whitespace after it is allowed;
 * an epilogue is not (no phone or browser sends one).
 */
class BodyEnding {
  private tail = Buffer.alloc(0);
  constructor(private readonly delimiter: string) {}

  see(chunk: Buffer): void {
    const keep = this.delimiter.length + 64;
    this.tail = Buffer.concat([this.tail, chunk.subarray(Math.max(0, chunk.length - keep))]);
    if (this.tail.length > keep) this.tail = this.tail.subarray(this.tail.length - keep);
  }

  closed(): boolean {
    return this.tail.toString('latin1').trimEnd().endsWith(this.delimiter);
  }
}
