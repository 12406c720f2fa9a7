import fs from 'node:fs';
import path from 'node:path';

import { backTarget, STACK_SCREENS } from './backTarget';

describe('backTarget', () => {
  // Opened directly (no screen beneath): each screen goes to its own tab's root.
  it.each([
    ['card/[id]', '/search', 'tabs.search'],
    ['collection/[id]', '/collection', 'tabs.collection'],
    ['missing/[id]', '/sets', 'tabs.sets'],
    ['wishlists/index', '/collection', 'tabs.collection'],
    ['wishlists/[id]', '/collection', 'tabs.collection'],
    ['scan/index', '/search', 'tabs.search'],
    ['scan/confirm', '/search', 'tabs.search'],
    ['scan/add-collection', '/collection', 'tabs.collection'],
    ['cart', '/', 'tabs.home'],
    ['orders', '/', 'tabs.home'],
    ['offers', '/', 'tabs.home'],
    ['messages/index', '/', 'tabs.home'],
    ['messages/[id]', '/', 'tabs.home'],
    ['profile', '/', 'tabs.home'],
    ['users/[id]', '/', 'tabs.home'],
    ['register', '/login', 'nav.signIn'],
    ['a/screen/added/later', '/', 'tabs.home'],
  ])('%s opened directly goes to %s', (screen, href, title) => {
    expect(backTarget(screen, undefined)).toEqual({ kind: 'replace', href, title });
  });

  it.each([
    [
      {
        name: '(tabs)',
        state: { index: 2, routes: [{ name: 'index' }, { name: 'sets' }, { name: 'search' }] },
      },
      'tabs.search',
    ],
    [{ name: '(tabs)' }, 'tabs.home'],
    [{ name: 'orders' }, 'nav.orders'],
    [{ name: 'card/[id]' }, 'nav.card'],
    [{ name: 'login' }, 'nav.signIn'],
  ])('with %j beneath it goes back and reads %s', (beneath, title) => {
    expect(backTarget('users/[id]', beneath)).toEqual({ kind: 'back', title });
  });

  // A screen added without a home would fall back to Home silently; this names it instead.
  it('knows every pushed screen of the routes folder', () => {
    const root = path.join(__dirname, '..', 'routes');
    const screens = listRoutes(root).filter(
      (name) => !name.startsWith('(tabs)') && !name.startsWith('_') && name !== 'login',
    );
    expect(screens.filter((name) => !(name in STACK_SCREENS))).toEqual([]);
  });
});

function listRoutes(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? listRoutes(path.join(dir, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name.replace(/\.tsx$/, '')}`],
    );
}
