// A web build keeps the previous build's chunks for one build more, and no longer.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { carryPreviousBuild, recordOwnFiles } from '../../scripts/previousBuild';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'korvane-builds-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** An export as expo writes it: a page, its chunk (with a compressed copy) and an asset. */
function exportBuild(name: string): string {
  const dir = path.join(root, name);
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), `<script src="/entry-${name}.js">`);
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', `entry-${name}.js`), name);
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', `entry-${name}.js.br`), name);
  writeFileSync(path.join(dir, 'assets', `logo.${name}.png`), name);
  recordOwnFiles(dir);
  return dir;
}

const has = (dir: string, build: string) =>
  [
    `_expo/static/js/web/entry-${build}.js`,
    `_expo/static/js/web/entry-${build}.js.br`,
    `assets/logo.${build}.png`,
  ].map((file) => existsSync(path.join(dir, file)));

it('carries the previous build own files into the next, for one build only', () => {
  const first = exportBuild('one');
  const second = exportBuild('two');
  expect(carryPreviousBuild(first, second)).toBe(3);
  expect(has(second, 'one')).toEqual([true, true, true]);

  const third = exportBuild('three');
  carryPreviousBuild(second, third);
  expect(has(third, 'two')).toEqual([true, true, true]);
  // What the second build only carried is not carried again.
  expect(has(third, 'one')).toEqual([false, false, false]);
});
