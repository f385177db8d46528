// Checks on values that arrive from outside. Each returns a short reason, or null when the value is fine.

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Unpaired UTF-16 surrogates: what JSON escapes such as "\ud800" can produce, and UTF-8 cannot hold.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** The text of bytes that are valid UTF-8, or null: nothing is ever replaced by U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return null;
  }
}

// C0 controls (NUL, CR, LF, TAB included), DEL and C1 controls.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

export const MAX_MOBILE_CHARS = 64;
export const MAX_NAME_CHARS = 256;
export const MAX_CODE = 9999;

export function mobileProblem(mobile: unknown): string | null {
  return singleLineProblem('mobile', mobile, MAX_MOBILE_CHARS);
}

export function nameProblem(name: unknown): string | null {
  return singleLineProblem('name', name, MAX_NAME_CHARS);
}

/** The file name a picture part declares; kept as a label only, never used as a path. */
export function imageFileNameProblem(fileName: string): string | null {
  return fileName === '' ? null : singleLineProblem('image file name', fileName, MAX_NAME_CHARS);
}

export function codeProblem(code: unknown): string | null {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > MAX_CODE) {
    return `code must be a whole number from 0 to ${MAX_CODE}`;
  }
  return null;
}

/** Transaction contents: any text, line breaks included, except NUL, which no text column can hold. */
export function contentsProblem(contents: unknown): string | null {
  if (typeof contents !== 'string') return 'contents must be text';
  if (!isWellFormedText(contents)) return 'contents is not valid UTF-8';
  if (contents.includes('\u0000')) return 'contents holds a NUL character';
  return null;
}

/** The media type a picture part declares; kept as a label, sent back only when it is a known image type. */
export function imageTypeProblem(type: string): string | null {
  return CONTROL_CHARACTERS.test(type) ? 'image type holds control characters' : null;
}

function singleLineProblem(what: string, value: unknown, maxChars: number): string | null {
  if (typeof value !== 'string') return `${what} must be text`;
  // A lone surrogate (from a JSON escape) has no UTF-8 form; the two stores would keep it differently.
  if (!isWellFormedText(value)) return `${what} is not valid UTF-8`;
  // Count code points, not UTF-16 units, so a limit means the same for every script.
  const chars = value.length > maxChars * 2 ? value.length : [...value].length;
  if (chars === 0) return `${what} is empty`;
  if (chars > maxChars) return `${what} is longer than ${maxChars} characters`;
  if (CONTROL_CHARACTERS.test(value)) return `${what} holds control characters`;
  return null;
}

export const MAX_IDEMPOTENCY_KEY_CHARS = 200;

/** The Idempotency-Key header of an upload: printable ASCII, space included, 1 to 200 characters. */
export function idempotencyKeyProblem(key: unknown): string | null {
  if (typeof key !== 'string') return 'Idempotency-Key must be one header';
  if (key === '') return 'Idempotency-Key is empty';
  if (key.length > MAX_IDEMPOTENCY_KEY_CHARS) return `Idempotency-Key is longer than ${MAX_IDEMPOTENCY_KEY_CHARS} characters`;
  if (!/^[\x20-\x7e]+$/.test(key)) return 'Idempotency-Key must be printable ASCII';
  return null;
}

/** A query value that must be a whole number in a range; undefined gives the fallback. */
export function parseWholeNumber(
  raw: unknown,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number | null {
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || !/^\d{1,16}$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : null;
}
