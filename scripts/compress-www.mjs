// Writes brotli (.br) and gzip (.gz) copies beside the compressible files of a built app, so the
// relay can send them as they are instead of compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text and wasm shrink well; pictures, sounds and fonts arrive compressed already.
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.txt', '.svg', '.wasm', '.map', '.xml', '.ico']);
// Below this the saving does not pay for the extra files.
export const MIN_BYTES = 1024;

/**
 * Compresses every compressible file under `dir` (leaving existing .br/.gz alone) and keeps a
 * copy only where it is smaller than the original. Resolves to what it wrote, for the build log.
 */
export async function compressWww(dir) {
  const files = (await listFiles(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  const written = { files: 0, bytes: 0, br: 0, gz: 0 };
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const original = await readFile(file);
      const text = extname(file).toLowerCase() !== '.wasm';
      const [br, gzipped] = await Promise.all([
        brotli(original, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
        gz(original, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      written.files++;
      written.bytes += original.length;
      if (br.length < original.length) {
        await writeFile(`${file}.br`, br);
        written.br += br.length;
      }
      if (gzipped.length < original.length) {
        await writeFile(`${file}.gz`, gzipped);
        written.gz += gzipped.length;
      }
    }),
  );
  return written;
}

async function listFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}
