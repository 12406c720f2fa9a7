// Brotli and gzip copies of the web build's text assets, written once at build time so the
// server sends them as they are (no compression work per request).
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.wasm',
  '.txt',
  '.ttf',
  '.ico',
]);

// Below this the encoded answer is no smaller than its headers cost.
const MIN_BYTES = 1024;

const ENCODINGS = [
  {
    suffix: '.br',
    encode: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', encode: (bytes: Buffer) => gzipSync(bytes, { level: 9 }) },
] as const;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export type PrecompressSummary = { files: number; written: number };

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` that lacks a
 * current copy; a copy that would not be smaller is not kept, so the server sends the original.
 */
export function precompressWebBuild(dir: string): PrecompressSummary {
  let files = 0;
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    files += 1;
    let bytes: Buffer | undefined;
    for (const { suffix, encode } of ENCODINGS) {
      const target = file + suffix;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= stat.mtimeMs) continue;
      bytes ??= fs.readFileSync(file);
      const encoded = encode(bytes);
      if (encoded.length >= bytes.length) {
        fs.rmSync(target, { force: true });
        continue;
      }
      // Written aside and renamed, so a server never sends half a file.
      const partial = `${target}.partial`;
      fs.writeFileSync(partial, encoded);
      fs.renameSync(partial, target);
      written += 1;
    }
  }
  return { files, written };
}
