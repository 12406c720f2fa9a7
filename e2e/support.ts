// What every journey shares: fresh users, screenshots, the token in browser storage.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/** Registers through the API and puts the token where the web app keeps it. */
export async function signedInPage(
  page: Page,
  request: APIRequestContext,
  displayName = 'Ana Torres',
): Promise<{ email: string; token: string; userId: string }> {
  const email = uniqueEmail();
  const answer = await request.post('/api/auth/register', {
    data: { email, password: PASSWORD, displayName },
  });
  expect(answer.ok()).toBeTruthy();
  const session = await answer.json();
  // localStorage belongs to an origin, so the page must be on the app's address before the token
  // is written.
  await page.goto('/');
  await page.evaluate(([key, token]) => localStorage.setItem(key, token), [
    TOKEN_STORAGE_KEY,
    session.token,
  ] as const);
  // Loads the app again so that it starts with the token already stored; the visible tab then
  // shows that it is ready.
  await page.goto('/');
  await expect(page.getByTestId('tab-index')).toBeVisible();
  return { email, token: session.token, userId: session.userId };
}
