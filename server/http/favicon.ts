import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { sendError } from './error-replies';

// The app's own icon. Browsers ask every page's origin for /favicon.ico, the console's pages too.
const APP_ICON = new URL('../../public/assets/icon/icon-192.png', import.meta.url);

/**
 * An ICO file holding one PNG image, which every current browser reads: a six-byte header, one
 * sixteen-byte directory entry, then the PNG as it is.
 */
export function icoFromPng(png: Buffer): Buffer {
  if (png.length < 24 || png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  // Width and height from the IHDR chunk; the directory stores 256 as 0.
  const side = (n: number) => (n >= 256 ? 0 : n);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(side(png.readUInt32BE(16)), 6);
  head.writeUInt8(side(png.readUInt32BE(20)), 7);
  head.writeUInt8(0, 8);
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

export function installFavicon(app: FastifyInstance, iconFile: URL | string = APP_ICON): void {
  let ico: Buffer | null = null;
  try {
    ico = icoFromPng(fs.readFileSync(iconFile));
  } catch {
    // Without the icon the relay still works; browsers get a plain 404.
  }
  app.get('/favicon.ico', async (_request, reply) => {
    if (ico === null) return sendError(reply, 404, 'not found');
    return reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').send(ico);
  });
}
