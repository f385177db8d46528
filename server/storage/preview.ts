/**
 * Cuts a text to `chars` code points for a listing. `piece` is the start of the text as the
 * database gave it (at least `chars` code points when the text has that many); `totalBytes`
 * is the UTF-8 length of the whole text.
 */
export function textPreview(piece: string, totalBytes: number, chars: number): { textPreview: string; textCut: boolean } {
  const points = [...piece];
  const preview = points.length > chars ? points.slice(0, chars).join('') : piece;
  return { textPreview: preview, textCut: Buffer.byteLength(preview, 'utf8') < totalBytes };
}
