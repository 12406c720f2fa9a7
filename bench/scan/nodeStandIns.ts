// Imported first by the Node benchmarks: from then on the app's platform adapters resolve to
// their Node stand-ins (sharp for the image manipulator, tesseract.js with local data for the
// recogniser, a Map for the secure store), so the app's own scan modules run unchanged.
import Module from 'node:module';
import path from 'node:path';

import type { FramesTarget } from '../../src/scan/framesFolder.types';
import { memoryStore } from '../../src/test/memoryStore';

export const secureStore = memoryStore();

export const framesTarget: FramesTarget = {
  kind: 'download',
  offerDownload: async () => undefined,
};

const root = path.resolve(__dirname, '..', '..');
const here = (file: string) => path.join(__dirname, file);
const STAND_INS: Record<string, string> = {
  [path.join(root, 'src/scan/imageAdapter.ts')]: here('nodeAdapters.ts'),
  [path.join(root, 'src/scan/ocr.ts')]: here('nodeOcr.ts'),
  [path.join(root, 'src/scan/framesFolder.ts')]: here('nodeStandIns.ts'),
  [path.join(root, 'src/platform/secureStore.ts')]: here('nodeStandIns.ts'),
};

type Resolver = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolver };
const resolve = loader._resolveFilename;
loader._resolveFilename = function resolveStandIn(this: unknown, request, ...rest) {
  const resolved = resolve.call(this, request, ...rest);
  return STAND_INS[resolved] ?? resolved;
};
