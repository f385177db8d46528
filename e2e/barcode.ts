import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

/**
 * Test pictures of barcodes, drawn by the ZXing writer in Node, and a fake camera that shows
 * one: Chromium plays a .y4m file as its camera when started with
 * --use-file-for-fake-video-capture.
 */

const require = createRequire(import.meta.url);
let prepared = false;

/** The writer's WebAssembly from node_modules, never from a CDN. */
function prepareWriter(): void {
  if (prepared) return;
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  prepared = true;
}

/** One-channel picture: 0 black, 255 white, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A Code 128 barcode of `text`, each module `moduleSize` pixels wide, centred on a white frame. */
export async function barcodePicture(text: string, width = 640, height = 480, moduleSize = 6): Promise<GreyPicture> {
  prepareWriter();
  const { symbol, error } = await writeBarcode(text, { format: 'Code128', scale: 1 });
  if (error) throw new Error(`barcode not written: ${error}`);
  const w = symbol.width * moduleSize;
  const h = Math.min(symbol.height * moduleSize, Math.floor(height / 2));
  if (w > width) throw new Error(`barcode ${w}px is wider than the frame`);
  const data = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(symbol.height - 1, Math.floor((y / h) * symbol.height));
    for (let x = 0; x < w; x++) {
      data[(top + y) * width + left + x] = symbol.data[sy * symbol.width + Math.floor(x / moduleSize)];
    }
  }
  return { width, height, data };
}

/** The picture as a Y4M video of a few identical 4:2:0 frames (grey: chroma at 128). */
export function y4mVideo(picture: GreyPicture, frames = 3): Buffer {
  const { width, height, data } = picture;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(data), chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes a fake camera video showing a barcode of `text`. */
export async function writeFakeCamera(path: string, text: string): Promise<void> {
  await writeFile(path, y4mVideo(await barcodePicture(text)));
}
