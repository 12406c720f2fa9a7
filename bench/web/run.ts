// The web build against a blank Expo Router app of the same versions: the gzipped JavaScript
// each ships, the entry scripts' bytes on the wire against their size, and the time from opening the page to the first screen drawn in headless Chromium
// (the app signed in, up to its home tab; the blank app up to its one text). Both are served by
// the real server (startServer), each on its own port with a fresh data folder.
//   npm run bench:web -- [runs=7]
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { ensureWebBuild, WEB_DIR } from '../../scripts/webBuild';
import { startBenchServer } from '../server';
import { BLANK_TEXT_TEST_ID, exportBlankApp } from './blankApp';
import { bundleSize } from './bundleSize';
import { launchChromium, median, timeToDraw, type DrawTarget } from './firstDraw';
import { entryOnTheWire } from './onTheWire';

const RUNS = Number(process.argv[2] ?? process.env.BENCH_WEB_RUNS ?? 7);
// Where the web app keeps its token (src/platform/secureStore.web.ts).
const TOKEN_STORAGE_KEY = 'korvane.secure.korvane-token';
const HOME_SELECTORS = ['[data-testid="tab-index"]', '[data-testid="screen-home"]'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : undefined;
}

async function signUp(base: string): Promise<string> {
  const answer = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `bench-web-${Date.now()}@example.com`,
      password: 'bench-web-1234',
      displayName: 'Bench',
    }),
  });
  if (!answer.ok) throw new Error(`Registration failed: HTTP ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

async function main() {
  const appBuildStarted = performance.now();
  await ensureWebBuild();
  console.log(
    `web build of the app ready in ${((performance.now() - appBuildStarted) / 1000).toFixed(0)} s (dist/)`,
  );
  const blank = exportBlankApp();
  console.log(
    `blank Expo Router app exported in ${(blank.exportMs / 1000).toFixed(0)} s (${blank.folder})`,
  );
  try {
    const appSize = bundleSize(WEB_DIR);
    const blankSize = bundleSize(blank.distDir);
    console.log(
      `gzipped JS: app ${kb(appSize.gzipBytes)} in ${appSize.files} files (${kb(appSize.rawBytes)} raw), ` +
        `blank app ${kb(blankSize.gzipBytes)} in ${blankSize.files} (${kb(blankSize.rawBytes)} raw)`,
    );
    console.log(
      `FIGURE gzipped JavaScript of the build | ${kb(appSize.gzipBytes)} | blank app ${kb(blankSize.gzipBytes)} | ` +
        `${(appSize.gzipBytes / blankSize.gzipBytes).toFixed(2)}`,
    );

    const wireServer = await startBenchServer('wire', WEB_DIR);
    try {
      const wire = await entryOnTheWire(wireServer.url, WEB_DIR);
      console.log(
        `entry scripts: ${wire.scripts}, ${kb(wire.rawBytes)} raw, ${kb(wire.wireBytes)} sent as ${wire.encodings.join(', ')}`,
      );
      console.log(
        `FIGURE entry bundle on the wire | ${kb(wire.wireBytes)} | its size ${kb(wire.rawBytes)} | ` +
          `${(wire.wireBytes / wire.rawBytes).toFixed(2)}`,
      );
    } finally {
      await wireServer.close();
    }

    const executable = findChromium();
    if (!executable) {
      console.log(
        'FIGURE open to home tab drawn | not measured: no chromium on PATH (or CHROMIUM_PATH) | | ',
      );
      return;
    }
    const appServer = await startBenchServer('web', WEB_DIR);
    const blankServer = await startBenchServer('blank', blank.distDir);
    const browser = await launchChromium(executable);
    try {
      const token = await signUp(appServer.url);
      const home: DrawTarget = {
        url: `${appServer.url}/`,
        selectors: HOME_SELECTORS,
        storage: { [TOKEN_STORAGE_KEY]: token },
      };
      const blankPage: DrawTarget = {
        url: `${blankServer.url}/`,
        selectors: [`[data-testid="${BLANK_TEXT_TEST_ID}"]`],
      };
      // One untimed load of each warms the server and the disk cache; then the runs alternate
      // so that both see the same machine.
      await timeToDraw(browser, home);
      await timeToDraw(browser, blankPage);
      const homeTimes: number[] = [];
      const blankTimes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        homeTimes.push(await timeToDraw(browser, home));
        blankTimes.push(await timeToDraw(browser, blankPage));
      }
      const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      console.log(`time to home tab drawn (signed in), ms: ${show(homeTimes)}`);
      console.log(`time to blank app's first draw, ms:    ${show(blankTimes)}`);
      console.log(
        `FIGURE open to home tab drawn, signed in, median of ${RUNS} | ${median(homeTimes).toFixed(0)} ms | ` +
          `blank app first draw ${median(blankTimes).toFixed(0)} ms | ` +
          `${(median(homeTimes) / median(blankTimes)).toFixed(2)}`,
      );
    } finally {
      await browser.close();
      await appServer.close();
      await blankServer.close();
    }
  } finally {
    rmSync(blank.folder, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
