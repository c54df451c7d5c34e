// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build, so
// the service sends them as they are (no compression work per request). Run by build-web.mjs.
import { readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.txt',
  '.ttf',
  '.map',
]);
/** Below this a compressed copy saves less than the bytes of its headers. */
const minBytes = 1024;

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Compresses the files under `dir`; returns the bytes before and after brotli. */
export function compressWebBuild(dir) {
  let before = 0;
  let after = 0;
  for (const path of files(dir)) {
    if (path.endsWith('.br') || path.endsWith('.gz')) {
      unlinkSync(path);
      continue;
    }
    if (!compressible.has(extname(path))) continue;
    const content = readFileSync(path);
    if (content.length < minBytes) continue;
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    if (br.length < content.length) writeFileSync(`${path}.br`, br);
    if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
    before += content.length;
    after += Math.min(br.length, content.length);
  }
  return { before, after };
}
