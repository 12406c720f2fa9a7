/*
 * Runs the journeys in Chromium at a phone-sized viewport, against a server that Playwright starts
 * through e2e/serve.ts. One port ties the parts together: it goes into the server's environment,
 * forms the address polled until the server answers, and is the default base URL.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

const PORT = Number(process.env.KORVANE_E2E_PORT ?? 18080);

/** Debian's chromium (or KORVANE_CHROMIUM): Playwright never downloads a browser of its own. */
function chromiumPath(): string {
  if (process.env.KORVANE_CHROMIUM) return process.env.KORVANE_CHROMIUM;
  // `which` exits with an error for an unknown name, so execFileSync throws and the loop tries the
  // next; trim drops the newline that would otherwise end the path.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install it or set KORVANE_CHROMIUM.');
}

export default defineConfig({
  testDir: path.join(__dirname, 'journeys'),
  outputDir: path.join(__dirname, 'artifacts', 'results'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 3,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    cwd: path.join(__dirname, '..'),
    url: `http://127.0.0.1:${PORT}/`,
    timeout: 300_000,
    reuseExistingServer: false,
    env: { PORT: String(PORT), HOST: '127.0.0.1' },
    stdout: 'pipe',
  },
});
