// The exported web build of the app in dist/, made again when a source is newer than it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyOcrAssets } from './copy-ocr-assets';
import { precompressWebBuild } from './precompress';
import { carryPreviousBuild, recordOwnFiles } from './previousBuild';
import { writeEntry } from '../server/src/log';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist');

const SOURCES = [
  'src',
  'contract',
  'public',
  'assets',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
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
    writeEntry({ stage: 'web', msg: 'Building the web app (expo export)…' });
    // The export empties its folder: the previous build waits aside for its chunks to be kept.
    const previous = `${WEB_DIR}.previous`;
    fs.rmSync(previous, { recursive: true, force: true });
    if (fs.existsSync(path.join(WEB_DIR, 'index.html'))) fs.renameSync(WEB_DIR, previous);
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_DIR], {
      cwd: ROOT,
      // Off a terminal, standard output carries only the log's JSON lines: the export's own
      // output goes to standard error.
      stdio: ['inherit', process.stdout.isTTY ? 'inherit' : 2, 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) {
      if (fs.existsSync(previous)) {
        fs.rmSync(WEB_DIR, { recursive: true, force: true });
        fs.renameSync(previous, WEB_DIR);
      }
      throw new Error('The web build failed.');
    }
    recordOwnFiles(WEB_DIR);
    if (fs.existsSync(previous)) {
      carryPreviousBuild(previous, WEB_DIR);
      fs.rmSync(previous, { recursive: true, force: true });
    }
  }
  // Also for a build made before compressed copies existed; current copies are kept.
  precompressWebBuild(WEB_DIR);
}
