// What the browser downloads for the scripts index.html names: bytes on the wire with the
// Accept-Encoding Chromium sends, against the files' own size.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export type WireSize = {
  scripts: number;
  rawBytes: number;
  wireBytes: number;
  encodings: string[];
};

const CHROMIUM_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

function entryScripts(distDir: string): string[] {
  const page = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Matches only double-quoted src values ending in .js, so a script with a query string is left
  // out; a page with no match gives an empty list and zero totals.
  return [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
}

function download(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': CHROMIUM_ACCEPT_ENCODING } }, (response) => {
        let bytes = 0;
        // http.get does not decompress, so these are the encoded body's bytes, without the
        // headers; fetch would hand over decoded data.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // Redirects are not followed, so a 3xx rejects here like any other status but 200.
        response.on('end', () =>
          response.statusCode === 200
            ? resolve({ bytes, encoding: response.headers['content-encoding'] ?? 'identity' })
            : reject(new Error(`${url}: HTTP ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

export async function entryOnTheWire(baseUrl: string, distDir: string): Promise<WireSize> {
  const scripts = entryScripts(distDir);
  let rawBytes = 0;
  let wireBytes = 0;
  const encodings = new Set<string>();
  for (const script of scripts) {
    // A src of "/a/b.js" works for both: path.join keeps it under distDir, and new URL resolves it
    // from the server's root.
    rawBytes += readFileSync(path.join(distDir, script)).length;
    const { bytes, encoding } = await download(new URL(script, baseUrl).href);
    wireBytes += bytes;
    encodings.add(encoding);
  }
  return { scripts: scripts.length, rawBytes, wireBytes, encodings: [...encodings] };
}
