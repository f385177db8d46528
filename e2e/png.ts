/*
 * Builds PNG files in memory from a colour function, and decodes PNG bytes back into pixels. The
 * writer leaves rows unfiltered and deflates them into one IDAT chunk. The reader walks the
 * chunks, joins the IDAT data before inflating it, since the chunks carry one compressed stream,
 * and then undoes the row filters into a flat buffer from which pixels are read on request.
 */
import { deflateSync, inflateSync } from 'node:zlib';

/** Test pictures made and read in Node: 8-bit RGBA PNG, no interlacing (what a canvas writes). */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds the CRC-32 remainder of each byte value, so crc32 takes one lookup per byte instead of
 * eight shifts. XOR yields signed numbers in JavaScript; the final >>> 0 makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` x `height` whose pixel at (x, y) is `colour(x, y)` as [r, g, b, a]. */
export function makePng(width: number, height: number, colour: (x: number, y: number) => number[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // One extra byte per row names its filter; alloc leaves it 0, meaning unfiltered. At width 30 a
  // row takes 121 bytes, so pixel (2, 1) starts at 121 + 1 + 8 = 130.
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x++) raw.set(colour(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export interface Png {
  width: number;
  height: number;
  /** 6 = RGBA, 2 = RGB. */
  colourType: number;
  /** RGBA of the pixel at (x, y). */
  pixel(x: number, y: number): number[];
}

/** Reads an 8-bit RGB or RGBA PNG; throws on anything else. */
export function readPng(buf: Buffer): Png {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      colourType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // Besides the data, a chunk has 4 bytes of length, 4 of type and 4 of checksum.
    pos += 12 + len;
  }
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (!channels) throw new Error(`colour type ${colourType} not read here`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Neighbours to the left, above and above left, counted as 0 outside the picture. They come
      // from decoded output, so rows and bytes must be handled in order.
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else {
        // The Paeth filter takes the neighbour closest to a + b - c, ties going to a, then b. With
        // a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      out[y * stride + i] = v & 0xff;
    }
  }
  return {
    width,
    height,
    colourType,
    pixel: (x, y) => {
      const at = y * stride + x * channels;
      const px = Array.from(out.subarray(at, at + channels));
      return channels === 4 ? px : [...px, 255];
    },
  };
}
