// The tools at the root (journeys, the two-server run, benchmarks, the brand drawings) import the
// server's packages from the root's node_modules, where the install hoists them: each must be the
// very copy the service runs on, not another version some root package brought in.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

const manifest = JSON.parse(
  readFileSync(path.join(PROJECT_ROOT, 'server', 'package.json'), 'utf8'),
) as { dependencies: Record<string, string> };

const fromServer = createRequire(path.join(PROJECT_ROOT, 'server', 'src', 'main.ts'));
const fromRoot = createRequire(path.join(PROJECT_ROOT, 'scripts', 'start.ts'));

it.each(Object.keys(manifest.dependencies))(
  '%s is one copy for the service and the tools at the root',
  (name) => {
    expect(fromRoot.resolve(name)).toBe(fromServer.resolve(name));
  },
);
