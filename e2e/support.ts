// What every journey shares: fresh users, screenshots in every look, the token in browser storage.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import type { Language } from '../src/i18n/dictionary';

export const SHOTS_DIR = path.join(__dirname, 'artifacts', 'screenshots');
export const TOKEN_STORAGE_KEY = 'korvane.secure.korvane-token';
export const PASSWORD = 'clave-segura-1';

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${Date.now()}-${process.pid}-${counter}@example.com`;
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

export type User = { email: string; token: string; userId: string; displayName: string };

/** A fresh user through the API, before any browser needs it. */
export async function registerUser(
  request: APIRequestContext,
  displayName = 'Ana Torres',
): Promise<User> {
  const email = uniqueEmail();
  const answer = await request.post('/api/auth/register', {
    data: { email, password: PASSWORD, displayName },
  });
  expect(answer.ok()).toBeTruthy();
  const session = (await answer.json()) as { token: string; userId: string };
  return { email, token: session.token, userId: session.userId, displayName };
}

/** Puts the token where the web app keeps it and waits for the tabs. */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_STORAGE_KEY,
    token,
  ] as const);
  await page.goto('/');
  await expect(page.getByTestId('tab-index')).toBeVisible();
}

/** Registers through the API and opens the app signed in as the new user. */
export async function signedInPage(
  page: Page,
  request: APIRequestContext,
  displayName = 'Ana Torres',
): Promise<User> {
  const user = await registerUser(request, displayName);
  await signIn(page, user.token);
  return user;
}

/** One of the four looks every screen is shot in. */
export type Look = {
  scheme: 'light' | 'dark';
  locale: 'es-ES' | 'en-US';
  language: Language;
  /** Names the look's screenshots. */
  tag: string;
};

const LOOKS = [
  ['light', 'es-ES'],
  ['dark', 'en-US'],
  ['dark', 'es-ES'],
  ['light', 'en-US'],
] as const;

type LookOptions = { colorScheme?: Look['scheme']; locale?: string };
type Describer = {
  describe: (title: string, body: () => void) => void;
  use: (options: LookOptions) => void;
};

/**
 * Declares `body` once for each look (light and dark, Spanish and English), each in a group of
 * its own that the look applies to; `title` goes before the look's name.
 */
export function forEachLook(test: Describer, body: (look: Look) => void, title?: string): void {
  for (const [scheme, locale] of LOOKS) {
    const look: Look = {
      scheme,
      locale,
      language: locale.slice(0, 2) as Language,
      tag: `${locale}-${scheme}`,
    };
    const name = `${locale} ${scheme}`;
    test.describe(title ? `${title}, ${name}` : name, () => {
      test.use({ colorScheme: scheme, locale });
      body(look);
    });
  }
}
