// A blank Expo Router app on the project's own node_modules (so: the very same versions), made in
// a temporary folder outside the project and exported for the web like the app itself.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../../scripts/webBuild';

export const BLANK_TEXT_TEST_ID = 'blank-text';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'blank-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  // Same web output mode as the app's app.json, so both builds are the same kind of bundle.
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  'app/_layout.tsx': `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack />;
}
`,
  'app/index.tsx': `import { Text } from 'react-native';

export default function Index() {
  return <Text testID="${BLANK_TEXT_TEST_ID}">Hello</Text>;
}
`,
};

/** Writes the blank app, exports it for the web and gives back its folder and its dist/. */
export function exportBlankApp(): { folder: string; distDir: string; exportMs: number } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-blank-app-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), text);
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const distDir = path.join(folder, 'dist');
  // Metro's caches live in the temp folder and are keyed by paths relative to the project, so
  // a blank app in a new folder could be served an earlier one's transforms: it gets its own.
  const cacheDir = path.join(folder, 'tmp');
  mkdirSync(cacheDir);
  const started = performance.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir], {
    cwd: folder,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: cacheDir,
    },
  });
  if (result.status !== 0) {
    throw new Error(`The blank app's export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { folder, distDir, exportMs: performance.now() - started };
}
