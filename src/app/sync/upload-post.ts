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
}

/** Long enough for a 10 MB picture on a slow line. */
export const POST_TIMEOUT_MS = 120_000;

/**
 * Posts `image` (as a file part "image/png" named after the posted name), then `name`,
 * then `text`. Accepted means a 2xx answer whose body is empty or JSON.
 */
export async function postUpload(baseUrl: string, part: UploadPart, options: PostOptions = {}): Promise<boolean> {
  const form = new FormData();
  if (part.image) {
    form.append('image', new Blob([part.image as Uint8Array<ArrayBuffer>], { type: 'image/png' }), part.name);
  }
  form.append('name', part.name);
  form.append('text', part.text);
  const headers: Record<string, string> = {};
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  const fetchFn = options.fetch ?? fetch;
  try {
    const res = await fetchFn(`${baseUrl}/upload`, {
      method: 'POST',
      body: form,
      headers,
      signal: AbortSignal.timeout(options.timeoutMs ?? POST_TIMEOUT_MS),
    });
    if (res.status < 200 || res.status > 299) return false;
    const body = await res.text();
    if (body.trim() === '') return true;
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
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
