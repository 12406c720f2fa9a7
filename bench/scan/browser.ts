// Benchmarks in headless Chromium: an entry of bench/ bundled for the web by the app's own Metro
// configuration (through the Expo dev server), served with the recogniser's assets from
// public/ocr/ on one local origin, and run there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { copyOcrAssets, OCR_PUBLIC_DIR } from '../../scripts/copy-ocr-assets';
import { drawBenchStills } from './node';
import type { ScanTimings } from './scenario';

const ROOT = path.resolve(__dirname, '..', '..');
const BUNDLE_TIMEOUT_MS = 240_000;
/**
 * Applies to waits inside `work` that set no timeout of their own; a wait with its own limit, such
 * as the 30 s one in `runBrowserScanBench`, keeps it.
 */
const RUN_TIMEOUT_MS = 240_000;

/** Chromium from a setting or from PATH; undefined when neither has one. */
export function findChromium(): string | undefined {
  // The setting wins over PATH and is returned as it stands, without a check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    // `which` ends its answer with a newline, so the path is trimmed. The first name that is found
    // wins.
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

async function freePort(): Promise<number> {
  const server = http.createServer();
  // Port 0 lets the system pick an unused port. The listener is closed again before the number is
  // returned, because Metro has to bind that same port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * `detached` gives npx its own process group, which `stopMetro` relies on to end it together with
 * its children. The output is discarded, so `fetchBundle` learns that the server is ready only by
 * asking it.
 */
function startMetro(port: number): ChildProcess {
  return spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Otherwise the dev server rewrites tsconfig.json.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });
}

function stopMetro(metro: ChildProcess) {
  // No pid means the process never started, and an exit code means it has already ended; either
  // way there is nothing to signal.
  if (metro.pid === undefined || metro.exitCode !== null) return;
  try {
    // The minus sign addresses the whole process group, so the dev server that npx launched stops
    // too and not just npx.
    process.kill(-metro.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

async function fetchBundle(port: number, benchEntry: string): Promise<string> {
  // Metro addresses a module by its path from the project root, with forward slashes:
  // `scan/browserEntry` becomes `bench/scan/browserEntry`, requested as
  // `/bench/scan/browserEntry.bundle`.
  const entry = path
    .relative(ROOT, path.join(__dirname, '..', benchEntry))
    .split(path.sep)
    .join('/');
  // lazy=false keeps the recogniser's dynamic import inside the one bundle.
  const url = `http://127.0.0.1:${port}/${entry}.bundle?platform=web&dev=false&minify=true&lazy=false`;
  const deadline = Date.now() + BUNDLE_TIMEOUT_MS;
  let lastProblem = 'the dev server did not answer';
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      const text = await response.text();
      if (response.ok) return text;
      lastProblem = `HTTP ${response.status}: ${text.slice(0, 500)}`;
      // A 4xx answer ends the wait at once. Other failures, including a refused connection while
      // Metro starts, are tried again after a second until the deadline.
      if (response.status >= 400 && response.status < 500) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`No web bundle of the benchmark: ${lastProblem}`);
}

const PAGE =
  '<!doctype html><meta charset="utf-8"><title>scan bench</title><script src="/bench.js"></script>';

type ServedFile = { body: Buffer | string; type: string };

function serve(files: Record<string, ServedFile>): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // Only the path counts: `/bench.js?x=1` finds `/bench.js`. The base address is there because
    // `URL` cannot parse a bare path.
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    let file: ServedFile | undefined = files[pathname];
    if (!file && pathname.startsWith('/ocr/')) {
      // Folders in the request are dropped, so `/ocr/a/b.js` reads `b.js` directly from the assets
      // folder. A name that cannot be read becomes a 404.
      const name = path.basename(pathname);
      try {
        const type = name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
        file = { body: readFileSync(path.join(OCR_PUBLIC_DIR, name)), type };
      } catch {
        file = undefined;
      }
    }
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': file.type }).end(file.body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Bundles `entry` (a file of bench/, without extension) with the app's Metro configuration,
 * serves it on a page with the recogniser's assets and `files`, and runs `work` on that page.
 */
export async function withBenchPage<T>(
  executablePath: string,
  entry: string,
  files: Record<string, ServedFile>,
  work: (page: Page, origin: string) => Promise<T>,
): Promise<T> {
  copyOcrAssets();
  const metroPort = await freePort();
  const metro = startMetro(metroPort);
  // Stays undefined until the bundle has arrived, hence the optional call in `finally`.
  let server: http.Server | undefined;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const bundle = await fetchBundle(metroPort, entry);
    // `files` is spread first, so the page and the bundle replace entries given under the same
    // paths.
    server = await serve({
      ...files,
      '/': { body: PAGE, type: 'text/html' },
      '/bench.js': { body: bundle, type: 'text/javascript' },
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const page = await browser.newPage();
    const problems: string[] = [];
    // Both listeners are attached before navigation so that errors during loading are caught. They
    // are collected and printed after `work` succeeds, and do not fail the run.
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('requestfailed', (request) => problems.push(`request failed: ${request.url()}`));
    await page.goto(`${origin}/`);
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    const result = await work(page, origin);
    if (problems.length > 0) console.log(`  browser reported: ${problems.join('; ')}`);
    return result;
  } finally {
    // The browser goes first: closing it drops its connections, which the server's own close would
    // otherwise wait for.
    await browser.close();
    server?.close();
    stopMetro(metro);
  }
}

export async function runBrowserScanBench(executablePath: string): Promise<ScanTimings> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvane-scan-browser-'));
  try {
    const stills = await drawBenchStills(folder);
    // Both stills are held in memory, so requests for them do not touch the temporary folder.
    const files = {
      '/still-upright.jpg': { body: readFileSync(stills.upright), type: 'image/jpeg' },
      '/still-landscape.jpg': { body: readFileSync(stills.landscape), type: 'image/jpeg' },
    };
    return await withBenchPage(executablePath, 'scan/browserEntry', files, async (page, origin) => {
      // The bundle defines this function when it runs, so its presence shows that the entry has
      // loaded.
      await page.waitForFunction(() => typeof window.runScanBench === 'function', undefined, {
        timeout: 30_000,
      });
      // The callback is sent to the browser as source and cannot see `origin` there, so the
      // addresses travel as an argument. The timings come back serialised, which plain numbers,
      // strings and arrays survive.
      return page.evaluate(([still, landscape]) => window.runScanBench!(still, landscape), [
        `${origin}/still-upright.jpg`,
        `${origin}/still-landscape.jpg`,
      ] as const);
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
