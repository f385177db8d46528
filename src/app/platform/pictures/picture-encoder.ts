import { fitWithin } from './picture-fit';

/**
 * A picture file (JPEG, PNG, HEIC where the browser reads it, …) scaled to fit 1280 x 1280 and
 * encoded as PNG base64 without the data-URL header. Rejects when the file is not a picture
 * the browser can read.
 */
export async function encodePicture(file: Blob): Promise<string> {
  // createImageBitmap turns the picture upright by its EXIF orientation, as the camera meant it.
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/png');
    const at = dataUrl.indexOf('base64,');
    if (!dataUrl.startsWith('data:image/png') || at < 0) throw new Error('No PNG encoder');
    return dataUrl.slice(at + 'base64,'.length);
  } finally {
    bitmap.close();
  }
}

/** Each file encoded, in order; files that cannot be read are left out. */
export async function encodePictures(files: readonly Blob[]): Promise<string[]> {
  const out: string[] = [];
  for (const file of files) {
    try {
      out.push(await encodePicture(file));
    } catch (err) {
      console.error('Picture not readable', err);
    }
  }
  return out;
}
