// The exported web build of the app in dist/, made again when a source is newer than it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyOcrAssets } from './copy-ocr-assets';
import { precompressWebBuild } from './precompress';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist');

const SOURCES = [
  'src',
  'public',
  'assets',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === 'node_modules' || child.endsWith('.test.ts') || child.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

export function webBuildIsCurrent(): boolean {
  const index = path.join(WEB_DIR, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(ROOT, source)) <= built);
}

export async function ensureWebBuild(): Promise<void> {
  // The web recogniser's worker, cores and data are served from our own origin.
  copyOcrAssets();
  if (!webBuildIsCurrent()) {
    console.log('Building the web app (expo export)…');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_DIR], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) throw new Error('The web build failed.');
  }
  // Also for a build made before compressed copies existed; current copies are kept.
  precompressWebBuild(WEB_DIR);
}
