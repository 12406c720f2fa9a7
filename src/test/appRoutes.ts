// The app's real route table, as expo-router's testing library takes it.
import fs from 'node:fs';
import path from 'node:path';

const ROUTES_DIR = path.join(__dirname, '..', 'routes');

export function appRoutes(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
        // The key is the path below the routes folder, without its extension and with forward
        // slashes on every platform: a/b.tsx becomes 'a/b'.
        const route = path
          .relative(ROUTES_DIR, full)
          .replace(/\.tsx$/, '')
          .split(path.sep)
          .join('/');
        config[route] = require(full);
      }
    }
  };
  walk(ROUTES_DIR);
  // Overrides are spread last, so an entry with the same key replaces the real route and a new key
  // adds one.
  return { ...config, ...overrides };
}
