import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './static-app';

/**
 * What the built app needs and nothing more: its own scripts, the wasm barcode reader
 * (compiled in the page: 'wasm-unsafe-eval'), Ionic's inline styles, pictures and sounds held
 * as data and blob URLs, its service worker, and calls to this relay only. Inline event
 * handlers only where appContentSecurityPolicy names them by hash.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The app's policy for a built index.html: the build loads its style sheet with an inline
 * handler (onload="this.media='all'"); exactly the handlers written in the page are allowed,
 * by their hashes, and no other inline script.
 */
export function appContentSecurityPolicy(indexHtml: string | null): string {
  const handlers = new Set<string>();
  for (const match of (indexHtml ?? '').matchAll(/\son[a-z]+="([^"]*)"/g)) handlers.add(decodeAttribute(match[1]!));
  if (handlers.size === 0) return APP_CSP;
  const hashes = [...handlers].map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  return APP_CSP.replace("script-src-attr 'none'", `script-src-attr 'unsafe-hashes' ${hashes.join(' ')}`);
}

function decodeAttribute(text: string): string {
  return text.replace(/&(quot|#39|apos|amp|lt|gt);/g, (_, name: string) => ({ quot: '"', '#39': "'", apos: "'", amp: '&', lt: '<', gt: '>' })[name]!);
}

/** Answers that are data, not pages: nothing in them may run or load anything. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

// The app asks for the camera and the position; nothing else, and no framed page may ask.
const APP_PERMISSIONS = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()';

/** The app's scripts that run as workers: a worker runs under the CSP of its own script. */
const WORKER_SCRIPT = /^\/(ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

/**
 * An app answer that a policy governs: a page (index.html, under any app route) or a worker's
 * script. The app's scripts, styles, pictures and sounds run under the page's policy, so the
 * page headers would only be sent again with each of them.
 */
function governedAppAnswer(path: string, contentType: unknown): boolean {
  return String(contentType ?? '').startsWith('text/html') || WORKER_SCRIPT.test(path);
}

/**
 * Headers of the answers: no content sniffing on every one, and HSTS when the relay is reached
 * over HTTPS; on pages, workers' scripts and data answers also no framing, no referrer and a CSP
 * (the app's for the app, none at all for data; the console sets its own).
 */
export function installSecurityHeaders(app: FastifyInstance, appCsp = APP_CSP): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0]!;
    const appFile = !isApiPath(path);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (appFile && !governedAppAnswer(path, reply.getHeader('content-type'))) return payload;
    if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', appFile ? appCsp : API_CSP);
    if (appFile) reply.header('Permissions-Policy', APP_PERMISSIONS);
    return payload;
  });
}
