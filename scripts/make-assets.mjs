// Draws the carried pictures (logo, stand-by signature). Run once; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};

/** An 8-bit PNG, RGB (3 channels) or RGBA (4), from a pixel function. */
function png(width, height, channels, pixel) {
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) pixel(x, y).forEach((v, i) => (raw[row + 1 + x * channels + i] = v));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dist = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

// The logo: a white "V" on a round badge in the header colour, on a transparent ground.
function logo(size) {
  const s = size / 128;
  return png(size, size, 4, (x, y) => {
    const r = Math.hypot(x - 64 * s, y - 64 * s);
    if (r > 62 * s) return [0, 0, 0, 0];
    const v = Math.min(dist(x, y, 34 * s, 30 * s, 64 * s, 98 * s), dist(x, y, 94 * s, 30 * s, 64 * s, 98 * s));
    return v < 9 * s ? [255, 255, 255, 255] : [11, 61, 110, 255];
  });
}

// The stand-by signature: a pale panel with a signing line and a cross where the signature goes.
function standbySignature() {
  return png(611, 153, 3, (x, y) => {
    if (y >= 118 && y <= 120 && x >= 40 && x <= 571) return [120, 120, 120];
    if (dist(x, y, 48, 84, 72, 108) < 2 || dist(x, y, 72, 84, 48, 108) < 2) return [120, 120, 120];
    return [250, 250, 250];
  });
}

mkdirSync('public/assets/icon', { recursive: true });
writeFileSync('public/assets/icon/transparent.png', logo(128));
writeFileSync('public/assets/icon/icon-192.png', logo(192));
writeFileSync('public/assets/icon/icon-512.png', logo(512));
writeFileSync('public/assets/icon/standby-signature.png', standbySignature());
console.log('pictures written');
