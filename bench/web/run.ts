// The web build against a blank Expo Router app of the same versions: the gzipped JavaScript
// each ships, the entry scripts' bytes on the wire against their size, and the time from opening the page to the first screen drawn in headless Chromium
// (the app signed in, up to its home tab; the blank app up to its one text). Both are served by
// the real server (startServer), each on its own port with a fresh data folder.
//   npm run bench:web -- [runs=7] [--against <another build's dist folder>]
// With --against, that build's home is drawn too, in the same rotation (its own server, signed
// in the same way), so that the two builds are compared within each run rather than across
// moments of a shared machine.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';

import { ensureWebBuild, WEB_DIR } from '../../scripts/webBuild';
import { startBenchServer } from '../server';
import { BLANK_TEXT_TEST_ID, exportBlankApp } from './blankApp';
import { bundleSize } from './bundleSize';
import { launchChromium, median, quartiles, timeToDraw, type DrawTarget } from './firstDraw';
import { entryOnTheWire } from './onTheWire';

const args = process.argv.slice(2);
const againstAt = args.indexOf('--against');
const AGAINST = againstAt >= 0 ? path.resolve(args.splice(againstAt, 2)[1]) : undefined;
const RUNS = Number(args[0] ?? process.env.BENCH_WEB_RUNS ?? 7);
// Where the web app keeps its token (src/platform/secureStore.web.ts).
const TOKEN_STORAGE_KEY = 'korvane.secure.korvane-token';
const HOME_SELECTORS = ['[data-testid="tab-index"]', '[data-testid="screen-home"]'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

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
    const againstServer = AGAINST ? await startBenchServer('against', AGAINST) : undefined;
    const browser = await launchChromium(executable);
    try {
      const signedInHome = async (url: string): Promise<DrawTarget> => ({
        url: `${url}/`,
        selectors: HOME_SELECTORS,
        storage: { [TOKEN_STORAGE_KEY]: await signUp(url) },
      });
      const targets: { name: string; target: DrawTarget; times: number[] }[] = [
        { name: 'home', target: await signedInHome(appServer.url), times: [] },
        {
          name: 'blank',
          target: {
            url: `${blankServer.url}/`,
            selectors: [`[data-testid="${BLANK_TEXT_TEST_ID}"]`],
          },
          times: [],
        },
      ];
      if (againstServer) {
        const againstSize = bundleSize(AGAINST!);
        console.log(`against ${AGAINST}: gzipped JS ${kb(againstSize.gzipBytes)}`);
        targets.push({
          name: 'home against',
          target: await signedInHome(againstServer.url),
          times: [],
        });
      }
      console.log(`load average before the runs: ${load()}`);
      // One untimed load of each warms the server and the disk cache; then the runs rotate,
      // each starting one place further on, so that every target sees the same machine and
      // none always goes first.
      for (const { target } of targets) await timeToDraw(browser, target);
      for (let run = 0; run < RUNS; run += 1) {
        for (let step = 0; step < targets.length; step += 1) {
          const entry = targets[(run + step) % targets.length];
          entry.times.push(await timeToDraw(browser, entry.target));
        }
      }
      console.log(`load average after the runs: ${load()}`);
      const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      for (const { name, times } of targets) {
        const [q1, q3] = quartiles(times);
        console.log(
          `${name.padEnd(12)} ms: median ${median(times).toFixed(0)}, quartiles ${q1.toFixed(0)}–${q3.toFixed(0)} (${show(times)})`,
        );
      }
      const [home, blankApp, against] = targets.map(({ times }) => median(times));
      console.log(
        `FIGURE open to home tab drawn, signed in, median of ${RUNS} | ${home.toFixed(0)} ms | ` +
          `blank app first draw ${blankApp.toFixed(0)} ms | ${(home / blankApp).toFixed(2)}`,
      );
      if (against !== undefined) {
        // Each run's pair, taken in the same rotation: the median of the ratios is steadier
        // than the ratio of the medians when the machine's speed moves between runs.
        const pairs = targets[0].times.map((time, run) => time / targets[2].times[run]);
        console.log(
          `home ÷ home against, per run: ${pairs.map((ratio) => ratio.toFixed(2)).join(', ')}`,
        );
        console.log(
          `FIGURE open to home tab drawn against the other build, median of ${RUNS} | ${home.toFixed(0)} ms | ` +
            `that build ${against.toFixed(0)} ms (blank ÷ it ${(blankApp / against).toFixed(2)}) | ${(home / against).toFixed(2)} ` +
            `(median of the runs' ratios ${median(pairs).toFixed(2)})`,
        );
      }
    } finally {
      await browser.close();
      await appServer.close();
      await blankServer.close();
      await againstServer?.close();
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
