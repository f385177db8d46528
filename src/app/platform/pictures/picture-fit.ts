/** The longest side a picture for the office may have, in pixels. */
export const PICTURE_MAX_SIDE = 1280;

/**
 * The size of a `width` x `height` picture scaled to fit a `max` x `max` box, keeping its
 * proportions; a picture that fits already keeps its size (pictures are never enlarged).
 * Sides are whole pixels, at least 1.
 */
export function fitWithin(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const scale = Math.min(1, max / w, max / h);
  if (scale === 1) return { width: w, height: h };
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
