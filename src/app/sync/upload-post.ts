import { deviceKeyHeaders } from '../core/device-key';

/** One multipart post to the relay's upload endpoint. */
export interface UploadPart {
  name: string;
  text: string;
  /** PNG bytes; present for image messages only (possibly empty). */
  image?: Uint8Array;
}

export interface PostOptions {
  /** The queue item's identity, sent as `Idempotency-Key`: the relay stores a repeat once. */
  idempotencyKey?: string;
  /** After this long the post counts as failed (a stalled connection must not block the queue). */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** The phone's device key, sent as `Authorization: Bearer`. */
  deviceKey?: string;
}

/** Long enough for a 10 MB picture on a slow line. */
export const POST_TIMEOUT_MS = 120_000;

/**
 * Posts `image` (as a file part "image/png" named after the posted name), then `name`,
 * then `text`. Accepted means a 2xx answer whose body is empty or JSON.
 */
export async function postUpload(baseUrl: string, part: UploadPart, options: PostOptions = {}): Promise<boolean> {
  const { body, contentType } = multipartBody(part);
  const headers: Record<string, string> = { 'Content-Type': contentType, ...deviceKeyHeaders(options.deviceKey) };
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  const fetchFn = options.fetch ?? fetch;
  try {
    const res = await fetchFn(`${baseUrl}/upload`, {
      method: 'POST',
      body,
      headers,
      signal: AbortSignal.timeout(options.timeoutMs ?? POST_TIMEOUT_MS),
    });
    if (res.status < 200 || res.status > 299) return false;
    const text = await res.text();
    if (text.trim() === '') return true;
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A name inside a part header, escaped as browsers escape it: ", CR and LF as %22, %0D, %0A. */
function headerName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * The multipart body of an upload, built here rather than by `FormData`: a browser encoding
 * `FormData` turns every lone LF or CR of a text into CR LF, and the office must get a text
 * exactly as queued (a typed two-line note inside a quoted field, for one).
 */
export function multipartBody(part: UploadPart): { body: Blob; contentType: string } {
  const boundary = `----VarAppUpload${newBoundaryId()}`;
  const chunks: BlobPart[] = [];
  const head = (field: string, extra = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"${extra}\r\n\r\n`;
  if (part.image) {
    chunks.push(head('image', `; filename="${headerName(part.name)}"\r\nContent-Type: image/png`));
    chunks.push(part.image as Uint8Array<ArrayBuffer>, '\r\n');
  }
  chunks.push(head('name'), part.name, '\r\n');
  chunks.push(head('text'), part.text ?? '', '\r\n');
  chunks.push(`--${boundary}--\r\n`);
  // Strings in a Blob are written as UTF-8 and otherwise unchanged (no line-break conversion by default).
  return { body: new Blob(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function newBoundaryId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The picture bytes of an image message: `src` prefixed as a PNG data URL, everything after
 * the first comma with white space removed, decoded as standard base64. Text that is not
 * base64 gives no bytes, so a broken picture cannot hold the queue up for ever.
 */
export function decodePicture(src: string): Uint8Array {
  const dataUrl = 'data:image/png;base64,' + (src ?? '');
  const payload = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/\s+/g, '');
  try {
    const bin = atob(payload);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}
