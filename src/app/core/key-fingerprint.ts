/**
 * The short fingerprint of a device key that an engineer reads out to the office, which sees the
 * same in its console: the first 48 bits of the key's SHA-256 (the hash the relay keeps), as
 * three groups of four hex digits, e.g. "3FA2-91C0-7B4E". The relay has the same rule in
 * server/key-fingerprint.ts; a test holds the two together.
 */
export async function keyFingerprint(key: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  const hex = Array.from(digest.subarray(0, 6), (b) => b.toString(16).padStart(2, '0')).join('');
  return hex.toUpperCase().replace(/(.{4})(?!$)/g, '$1-');
}
