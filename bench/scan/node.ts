// Scan benchmark in Node: the app's scan modules with sharp in place of the image manipulator
// and tesseract.js reading with the local English data.
import './nodeStandIns';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { drawStill } from './cardPicture';
import { removeRenderedFiles } from './nodeAdapters';
import { nodeRecognizer } from './nodeOcr';
import { frameCrop, measureScan, STILL, type ScanTimings } from './scenario';

export async function drawBenchStills(folder: string) {
  const placement = frameCrop(0);
  return drawStill(folder, STILL, {
    left: placement.originX,
    top: placement.originY,
    width: placement.width,
    height: placement.height,
  });
}

export async function runNodeScanBench(): Promise<ScanTimings> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvane-scan-bench-'));
  try {
    const stills = await drawBenchStills(folder);
    return await measureScan(() => performance.now(), stills.upright, stills.landscape);
  } finally {
    await nodeRecognizer.terminate();
    removeRenderedFiles();
    rmSync(folder, { recursive: true, force: true });
  }
}
