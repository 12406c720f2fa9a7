import { expect, test, type Page } from '@playwright/test';

import { collectionApi, DEMO, expectRows, COLLECTION_PATH, submitSearch } from '../catalog';
import { signedInPage, TOKEN_STORAGE_KEY } from '../support';

const ROW = 'collection-row-';
const QUEUED_NOTICE = "Saved. If you're offline, it stays queued.";

test.use({ locale: 'en-US' });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('tab-index')).toBeVisible();
}

async function editNotes(page: Page, copyId: string, notes: string, condition?: number) {
  await page.getByTestId('tab-collection').click();
  await page.getByTestId(`${ROW}${copyId}`).click();
  if (condition !== undefined) await page.getByTestId(`edit-condition-${condition}`).click();
  await page.getByTestId('edit-notes').fill(notes);
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId('screen-collection')).toBeVisible();
}

async function heldLocks(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    ((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? ''),
  );
}

/**
 * Whether a browser tab of this origin runs or waits for a replay. A browser tab closed in the
 * middle of one leaves its last write queued (sent, not yet struck off), and the next replay
 * sends it again under the same key; so the counts are read, and a browser tab closed, once every
 * replay is over.
 */
async function replaying(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return [...held, ...pending].some((lock) => lock.name === 'korvane-replay');
  });
}

/** The idempotency keys of the collection writes the server answered, from this page. */
function answeredWriteKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('response', (answer) => {
    const sent = answer.request();
    if (sent.method() === 'GET' || !new URL(sent.url()).pathname.startsWith(COLLECTION_PATH))
      return;
    keys.push(sent.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/** Each queued write reached the server once, under its own key. */
function expectEachOnce(keys: string[], count: number) {
  expect(keys.every(Boolean)).toBe(true);
  expect(new Set(keys).size).toBe(keys.length);
  expect(keys).toHaveLength(count);
}

test('two browser tabs share the store: writes queued in either are sent once, and sign-out ends both', async ({
  page: first,
  context,
  request,
}) => {
  const { token } = await signedInPage(first, request);
  const collection = collectionApi(request, token);
  const pikachu = await collection.add({ cardId: DEMO.pikachu, quantity: 1, condition: 1 });

  // The first browser tab opened the database; the second reaches it through the first.
  const second = await context.newPage();
  await openApp(second);
  for (const tab of [first, second]) {
    await tab.getByTestId('tab-collection').click();
    await expectRows(tab, ROW, [pikachu.id]);
  }
  await second.getByTestId('tab-search').click();
  await submitSearch(second, 'search-bar', 'Charmander');
  await second.getByTestId(`search-row-${DEMO.charmander}`).click();
  await expect(second.getByTestId('card-add-submit')).toBeEnabled();
  await second.goBack();

  const answered = [first, second].map(answeredWriteKeys);
  const sent = () => answered.flat();
  await context.setOffline(true);

  // The second browser tab queues an add and an edit while the first stays open.
  await second.getByTestId(`search-row-${DEMO.charmander}`).click();
  await second.getByTestId('card-add-submit').click();
  await expect(second.getByTestId('card-add-notice')).toHaveText(QUEUED_NOTICE);
  await second.goBack();
  await editNotes(second, pikachu.id, 'Queued in the second browser tab', 3);
  expect(sent()).toEqual([]);

  // Both browser tabs come back online; one of them replays the queue, each write once.
  await context.setOffline(false);
  await expect
    .poll(async () =>
      (await collection.items())
        .map((item) => `${item.cardId} ${item.condition} ${item.notes ?? ''}`)
        .sort(),
    )
    .toEqual([`${DEMO.charmander} 1 `, `${DEMO.pikachu} 3 Queued in the second browser tab`]);
  await expect.poll(() => replaying(second)).toBe(false);
  expectEachOnce(sent(), 2);

  // The second browser tab shows the replayed edit; then the first closes while offline, and the
  // second takes the database over (its engine comes from the browser's cache) and goes on queuing.
  await second.getByTestId('tab-collection').click();
  await second.getByTestId('collection-condition-3').click();
  await expectRows(second, ROW, [pikachu.id]);
  await context.setOffline(true);
  await first.close();
  await expect.poll(() => heldLocks(second)).toEqual(['korvane-store']);
  await editNotes(second, pikachu.id, 'After the first browser tab closed');
  await context.setOffline(false);
  await expect
    .poll(async () =>
      (await collection.items())
        .filter((item) => item.id === pikachu.id)
        .map((item) => `${item.condition} ${item.notes ?? ''}`),
    )
    .toEqual(['3 After the first browser tab closed']);
  await expect.poll(() => replaying(second)).toBe(false);
  expectEachOnce(sent(), 3);

  // A third browser tab reads through the second; signing out there ends the session in both.
  const third = await context.newPage();
  await openApp(third);
  await third.getByTestId('tab-collection').click();
  await expect(third.getByTestId(`${ROW}${pikachu.id}`)).toBeVisible();
  await third.getByTestId('tab-index').click();
  await third.getByTestId('header-profile').first().click();
  await third.getByTestId('profile-sign-out').scrollIntoViewIfNeeded();
  await third.getByTestId('profile-sign-out').click();
  await expect(third.getByTestId('login-submit')).toBeVisible();
  await expect(second.getByTestId('login-submit')).toBeVisible();
  expect(await second.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();
});
