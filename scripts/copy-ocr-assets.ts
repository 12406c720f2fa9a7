// Puts what the web recogniser loads into public/ocr/, which `expo export` copies into the
// build and the dev server serves: tesseract's worker, its LSTM cores and the English data.
// They come from node_modules and are never committed; an unchanged file is not copied again.
import fs from 'node:fs';
import path from 'node:path';

export const OCR_PUBLIC_DIR = path.resolve(__dirname, '..', 'public', 'ocr');

function packageDir(name: string): string {
  return path.dirname(require.resolve(`${name}/package.json`));
}

export function ocrAssetSources(): string[] {
  const core = packageDir('tesseract.js-core');
  const cores = fs
    .readdirSync(core)
    .filter((file) => file.endsWith('-lstm.wasm.js'))
    .map((file) => path.join(core, file));
  if (cores.length === 0) throw new Error(`No LSTM cores (*-lstm.wasm.js) in ${core}`);
  return [
    path.join(packageDir('tesseract.js'), 'dist', 'worker.min.js'),
    ...cores,
    path.join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
  ];
}

function isCurrent(source: string, target: string): boolean {
  if (!fs.existsSync(target)) return false;
  const from = fs.statSync(source);
  const to = fs.statSync(target);
  return from.size === to.size && from.mtimeMs <= to.mtimeMs;
}

/** Copies the assets that are missing or changed; gives the names it copied. */
export function copyOcrAssets(targetDir: string = OCR_PUBLIC_DIR): string[] {
  fs.mkdirSync(targetDir, { recursive: true });
  const copied: string[] = [];
  for (const source of ocrAssetSources()) {
    const target = path.join(targetDir, path.basename(source));
    if (isCurrent(source, target)) continue;
    fs.copyFileSync(source, target);
    copied.push(path.basename(source));
  }
  return copied;
}

if (require.main === module) {
  const copied = copyOcrAssets();
  console.log(
    copied.length > 0
      ? `Copied to ${path.relative(process.cwd(), OCR_PUBLIC_DIR)}: ${copied.join(', ')}`
      : 'Text-recognition assets are up to date.',
  );
}
