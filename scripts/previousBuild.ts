// A new web build keeps the previous build's script chunks and assets for one build: a page
// opened before a deploy (or built by a server already updated, while this one is not) still
// finds the chunks it asks for. Each build lists its own files, so what a build carried over is
// not carried again: files live for one build more, not for ever.
import fs from 'node:fs';
import path from 'node:path';

/** The build's folders of content-named files, which pages ask for after their first load. */
export const CARRIED_FOLDERS = ['_expo', 'assets'];
/** The build's own files (a dot file: never served). */
export const OWN_FILES = '.build-files.json';
const COPIES = ['', '.br', '.gz'];

function filesUnder(root: string, folder: string): string[] {
  const dir = path.join(root, folder);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

/** A build's own files: its list, or (a build made before lists) every file of its folders. */
function ownFiles(webDir: string): string[] {
  const list = path.join(webDir, OWN_FILES);
  if (fs.existsSync(list)) return JSON.parse(fs.readFileSync(list, 'utf8')) as string[];
  return CARRIED_FOLDERS.flatMap((folder) => filesUnder(webDir, folder));
}

/** Lists a fresh export's own files; run before anything is carried into it. */
export function recordOwnFiles(webDir: string): void {
  const own = CARRIED_FOLDERS.flatMap((folder) => filesUnder(webDir, folder));
  fs.writeFileSync(path.join(webDir, OWN_FILES), JSON.stringify(own));
}

/** Copies the previous build's own files (and their compressed copies) that the new one lacks. */
export function carryPreviousBuild(previousDir: string, webDir: string): number {
  let carried = 0;
  for (const file of ownFiles(previousDir)) {
    for (const copy of COPIES.map((suffix) => file + suffix)) {
      const from = path.join(previousDir, copy);
      const to = path.join(webDir, copy);
      if (!fs.existsSync(from) || fs.existsSync(to)) continue;
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
      carried += 1;
    }
  }
  return carried;
}
