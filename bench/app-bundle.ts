// What a browser must download before the app can start: the scripts and module preloads of
// index.html and every chunk they import statically, followed transitively. Dynamic imports
// (the lazy screens, the barcode reader) are left out; they are listed as lazy chunks.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync, constants } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleReport {
  /** The files of the first download, in the order found. */
  initial: ChunkSize[];
  /** Every other script of the build, largest (gzip) first. */
  lazy: ChunkSize[];
}

/** Script sources and module preloads of an HTML page, as written (relative to the page). */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attrs = Object.fromEntries(
      [...tag.matchAll(/([\w-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)].map((m) => [m[1].toLowerCase(), m[3] ?? m[4] ?? m[5]]),
    );
    if (/^<script/i.test(tag) && attrs.src) found.push(attrs.src);
    if (/^<link/i.test(tag) && attrs.rel?.toLowerCase().split(/\s+/).includes('modulepreload') && attrs.href) found.push(attrs.href);
  }
  return found;
}

/** The relative specifiers a module imports (or re-exports from) statically. */
export async function staticImports(source: string): Promise<string[]> {
  await init;
  const [imports] = parse(source);
  // t 1 is a static import or re-export; dynamic imports and import.meta are other kinds.
  return imports.filter((i) => i.t === 1 && i.n !== undefined).map((i) => i.n!);
}

/** Sizes of one file: raw bytes and gzip at the highest level, as a server would precompress it. */
export function sizeOf(dir: string, file: string): ChunkSize {
  const body = fs.readFileSync(path.join(dir, file));
  return { file, raw: body.length, gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length };
}

/** `entries` (paths relative to `dir`) and every file they import statically, each once. */
export async function staticClosure(dir: string, entries: string[]): Promise<string[]> {
  const seen = new Set<string>();
  const queue = entries.map((e) => path.posix.normalize(e.replace(/^\/+/, '')));
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const spec of await staticImports(source)) {
      // Bare specifiers would be resolved by an import map; a build has none.
      if (!spec.startsWith('.') && !spec.startsWith('/')) throw new Error(`${file} imports "${spec}", which is not a file of the build`);
      const target = spec.startsWith('/') ? spec.slice(1) : path.posix.join(path.posix.dirname(file), spec);
      queue.push(path.posix.normalize(target));
    }
  }
  return [...seen];
}

/** Service worker scripts are not part of the page's download. */
const NOT_PAGE_SCRIPTS = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/** The first download and the lazy chunks of a build in `dir` (index.html at its top). */
export async function bundleReport(dir: string): Promise<BundleReport> {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = entryScripts(html).filter((src) => !/^[a-z]+:|^\/\//i.test(src));
  const initialFiles = await staticClosure(dir, entries);
  const initialSet = new Set(initialFiles);
  const lazy = fs
    .readdirSync(dir)
    .filter((f) => /\.m?js$/.test(f) && !initialSet.has(f) && !NOT_PAGE_SCRIPTS.has(f))
    .map((f) => sizeOf(dir, f))
    .sort((a, b) => b.gzip - a.gzip);
  return { initial: initialFiles.map((f) => sizeOf(dir, f)), lazy };
}

export function total(chunks: ChunkSize[], key: 'raw' | 'gzip'): number {
  return chunks.reduce((sum, c) => sum + c[key], 0);
}
