import type { PictureStore } from '../../core/pictures';

/** The picture sent in place of a signature when nothing was drawn (611 x 153, carried by the app). */
export const STANDBY_SIGNATURE_URL = 'assets/icon/standby-signature.png';

/**
 * The stand-by picture as the image queue carries it (PNG base64 without a header); '' when it
 * cannot be read, so the message still goes, with an empty picture.
 */
export async function standbySignature(fetchFn: typeof fetch = fetch): Promise<string> {
  try {
    const res = await fetchFn(STANDBY_SIGNATURE_URL);
    if (!res.ok) return '';
    const bytes = new Uint8Array(await res.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  } catch {
    return '';
  }
}

/** The stand-by picture kept among the phone's pictures: its id, or '' when it cannot be read. */
export async function standbyPicture(pictures: PictureStore, fetchFn: typeof fetch = fetch): Promise<string> {
  return pictures.add(await standbySignature(fetchFn)) ?? '';
}
