// Scan benchmark: time to prepare a 1920 × 1440 still and to read its three strips, as medians,
// in Node (sharp + tesseract.js) and in headless Chromium (the web build's own code).
// Run: npx tsx bench/scan/run.ts [--node-only]
import { runBrowserScanBench, findChromium } from './browser';
import { runNodeScanBench } from './node';
import { median, PREPARE_RUNS, READ_RUNS, type ScanTimings } from './scenario';

/**
 * Rounds to whole milliseconds and pads to six characters so the columns line up: 41.6 gives "42"
 * after four spaces.
 */
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

function report(where: string, timings: ScanTimings) {
  const { width, height } = timings.prepared;
  console.log(`\n${where}`);
  console.log(
    `  prepare the whole 1920×1440 still (→ 1600 wide, JPEG 0.82), median of ${PREPARE_RUNS}: ${ms(median(timings.prepareWholeStill))}`,
  );
  console.log(
    `  crop to the frame and prepare (→ ${width}×${height}), median of ${PREPARE_RUNS}:        ${ms(median(timings.frameAndPrepare))}`,
  );
  console.log(
    `  read the three strips, first time (starts the recogniser):            ${ms(timings.firstRead)}`,
  );
  console.log(
    `  read the three strips, median of ${READ_RUNS}:                                 ${ms(median(timings.readStrips))}`,
  );
  // The texts arrive without duplicates, so more than one here means the reads disagreed. JSON
  // quoting keeps a text with line breaks on one output line.
  console.log(`  recognised: ${timings.texts.map((text) => JSON.stringify(text)).join(' | ')}`);
}

async function main() {
  // Awaited before the browser part starts, so the two runs never compete for the processor and
  // the Node recogniser has already been terminated.
  const node = await runNodeScanBench();
  report('Node (sharp for the manipulator, tesseract.js with local data)', node);

  if (process.argv.includes('--node-only')) return;
  const executable = findChromium();
  // A missing browser is not a failure: the Node figures are already printed and the run ends
  // normally.
  if (!executable) {
    console.log('\nChromium: not found (set CHROMIUM_PATH or install chromium); skipped.');
    return;
  }
  const browser = await runBrowserScanBench(executable);
  report(
    `Headless Chromium (${executable}; expo-image-manipulator on canvas, tesseract.js from /ocr/)`,
    browser,
  );
  // Above 1 means Chromium is slower: medians of 900 and 600 ms give 1.50. The first read, which
  // includes starting the recogniser, stays out.
  const ratio = median(browser.readStrips) / median(node.readStrips);
  console.log(`\nChromium ÷ Node, reading the strips: ${ratio.toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
