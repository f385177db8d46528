import type { PictureStore } from '../../core/pictures';

/** The picture sent in place of a signature when nothing was drawn (611 x 153, carried by the app). */
export const STANDBY_SIGNATURE_URL = 'assets/icon/standby-signature.png';

/** The stand-by picture's PNG; undefined when it cannot be read. */
export async function standbySignature(fetchFn: typeof fetch = fetch): Promise<Blob | undefined> {
  try {
    const res = await fetchFn(STANDBY_SIGNATURE_URL);
    return res.ok ? new Blob([await res.arrayBuffer()], { type: 'image/png' }) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stand-by picture kept among the phone's pictures: its id, or '' when it cannot be read,
 * so the message still goes, with an empty picture.
 */
export async function standbyPicture(pictures: PictureStore, fetchFn: typeof fetch = fetch): Promise<string> {
  const picture = await standbySignature(fetchFn);
  return (picture && pictures.add(picture)) ?? '';
}
