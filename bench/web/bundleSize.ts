// The JavaScript a web build ships: every script under _expo/static/js, gzipped one by one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export type BundleSize = { files: number; rawBytes: number; gzipBytes: number };

function scriptsUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const entry = path.join(folder, name);
    if (statSync(entry).isDirectory()) return scriptsUnder(entry);
    return name.endsWith('.js') ? [entry] : [];
  });
}

/** Gzip level 9, as a static server that pre-compresses would send them. */
export function bundleSize(distDir: string): BundleSize {
  const files = scriptsUnder(path.join(distDir, '_expo', 'static', 'js'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}
