/**
 * The short fingerprint of a phone's device key, from the SHA-256 hex the relay keeps: its first
 * 48 bits as three groups of four hex digits, e.g. "3FA2-91C0-7B4E". The phone shows the same in
 * Settings (src/app/core/key-fingerprint.ts), so the engineer can read it out to the office.
 */
export function keyFingerprint(keyHashHex: string): string {
  return keyHashHex.slice(0, 12).toUpperCase().replace(/(.{4})(?!$)/g, '$1-');
}

/** A fingerprint as the office types it: any case, with or without the hyphens. */
export function normaliseFingerprint(text: string): string | null {
  const compact = text.trim().replace(/-/g, '').toUpperCase();
  return /^[0-9A-F]{12}$/.test(compact) ? compact.replace(/(.{4})(?!$)/g, '$1-') : null;
}
