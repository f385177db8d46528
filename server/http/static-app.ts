import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './error-replies';

const API_PREFIXES = ['/inbox', '/upload', '/office', '/healthz'];
// Files the app must check on every start: the page, the service worker and its manifest, the
// web app manifest. Their names stay the same from build to build.
const ALWAYS_REVALIDATE = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest']);
// The build names scripts, styles and media after a hash of their content ("main-XAPN2DTU.js",
// or "chunk-BbR2Ixml.js" from its chunk optimizer): a new content is a new name, so a copy may be
// kept for good. A hash is not a lower-case word ("tab-calendar.png" is a name of our own).
const CONTENT_HASHED = /-(?![a-z]{8}\.)[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The app's icons keep their names: the logo is named in the page, the header bar and the
// manifest. Checked once a day, like the relay's favicon, they are not asked for again at every
// place that shows them (three times as the app starts, each a round trip on a slow network).
const ICONS_DIR = 'assets/icon/';
const ICONS = 'public, max-age=86400';

export function isApiPath(urlPath: string): boolean {
  return API_PREFIXES.some((prefix) => urlPath === prefix || urlPath.startsWith(prefix + '/'));
}

/**
 * Serves the built phone app from wwwDir when that directory exists, with the index.html
 * fallback for the app's own routes; everything else that is not found gets a JSON 404.
 */
export function installStaticApp(app: FastifyInstance, wwwDir: string | undefined): void {
  const root = wwwDir !== undefined && isDirectory(wwwDir) ? path.resolve(wwwDir) : undefined;
  if (root !== undefined) {
    app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // The .br and .gz copies the build wrote, chosen by Accept-Encoding; the plain file otherwise.
      preCompressed: true,
      // Cache-Control is set below, per file. Content types (.wasm, .webmanifest included) come
      // from the mime table of @fastify/send; the tests pin the ones the app depends on.
      cacheControl: false,
      setHeaders: (res, filePath) => fileHeaders(res, path.relative(root, filePath)),
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (root !== undefined && wantsAppPage(request) && fs.existsSync(path.join(root, 'index.html'))) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, 'not found');
  });
}

/** Headers of one file of the app, by its path under the app's directory. */
function fileHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  // The file sent may be the compressed copy of the one asked for.
  const base = path.basename(file).replace(/\.(br|gz)$/, '');
  const inIcons = file.split(path.sep).join('/').startsWith(ICONS_DIR);
  const cache = ALWAYS_REVALIDATE.has(base) ? 'no-cache' : CONTENT_HASHED.test(base) ? IMMUTABLE : inIcons ? ICONS : 'public, max-age=0';
  res.setHeader('Cache-Control', cache);
  res.setHeader('Vary', 'Accept-Encoding');
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') && !isApiPath(request.url.split('?')[0]!);
}

function isDirectory(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}
