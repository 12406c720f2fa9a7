import { expect, test } from '@playwright/test';

import {
  COLLECTION_PATH,
  DEMO,
  expectDashboard,
  expectRows,
  openCollection,
  recordCollectionWrites,
  selected,
  signedInCollector,
  submitSearch,
  type SentWrite,
} from '../catalog';

const ROW = 'collection-row-';

test.use({ locale: 'en-US' });

/** Each queued write once, in the order of its first send; one key never names two writes. */
function firstSends(writes: SentWrite[]): string[] {
  const byKey = new Map<string, string>();
  for (const write of writes) {
    const line = `${write.method} ${write.path}`;
    const seen = byKey.get(write.key ?? '');
    if (seen !== undefined && seen !== line) throw new Error(`key ${write.key} names two writes`);
    byKey.set(write.key ?? '', line);
  }
  return [...byKey.values()];
}

test('copies added on the card detail are listed, sorted, filtered, edited and deleted', async ({
  page,
  request,
}) => {
  const { collection, copies } = await signedInCollector(page, request, {
    bulbasaur: { condition: 3 },
  });

  await page.getByTestId('tab-search').click();
  await submitSearch(page, 'search-bar', '#025');
  await page.getByTestId(`search-row-${DEMO.pikachu}`).click();
  await expect(page.getByTestId('card-title')).toHaveText('Pikachu');

  // Two raw copies in one add: the quantity goes back to one afterwards.
  await page.getByTestId('card-qty-plus').click();
  await expect(page.getByTestId('card-qty')).toHaveText('2');
  await page.getByTestId('card-add-submit').click();
  await expect(page.getByTestId('card-add-notice')).toHaveText(
    "Saved. If you're offline, it stays queued.",
  );
  await expect(page.getByTestId('card-qty')).toHaveText('1');
  await expect(page.getByTestId('card-owned')).toContainText('2');

  // One graded copy: BGS 9.5.
  await page.getByTestId('card-mode-graded').click();
  await page.getByTestId('card-company-2').click();
  await page.getByTestId('card-grade-9.5').click();
  await page.getByTestId('card-add-submit').click();
  await expect(page.getByTestId('card-owned')).toContainText('3');

  const items = await collection.items();
  const raw = items.find((item) => item.cardId === DEMO.pikachu && item.gradingCompany === 0);
  const graded = items.find((item) => item.cardId === DEMO.pikachu && item.gradingCompany !== 0);
  expect(items).toHaveLength(3);
  expect(raw).toMatchObject({ quantity: 2, condition: 1 });
  expect(graded).toMatchObject({ quantity: 1, gradingCompany: 2, grade: '9.5' });
  const rawId = raw!.id;
  const gradedId = graded!.id;

  await page.goBack();
  await expectDashboard(page, collection);

  // Newest first; then by value (graded 9.5 above the Good Bulbasaur above the raw pair), then
  // by name, where the two Pikachu keep the newest-first order between them.
  await openCollection(page, [gradedId, rawId, copies.bulbasaur.id]);
  const values = new Map(items.map((item) => [item.id, item.totalValue ?? 0]));
  const byValue = [gradedId, rawId, copies.bulbasaur.id].sort(
    (a, b) => values.get(b)! - values.get(a)!,
  );
  await page.getByTestId('collection-sort-value').click();
  await selected(page.getByTestId('collection-sort-value'));
  await expectRows(page, ROW, byValue);
  await page.getByTestId('collection-sort-name').click();
  await expectRows(page, ROW, [copies.bulbasaur.id, gradedId, rawId]);

  // Filters ask the server again; clearing them brings every copy back.
  await page.getByTestId('collection-condition-1').click();
  await expectRows(page, ROW, [rawId]);
  await page.getByTestId('collection-condition-clear').click();
  await page.getByTestId('collection-grading-1').click();
  await expectRows(page, ROW, [gradedId]);
  await page.getByTestId('collection-grading-2').click();
  await expectRows(page, ROW, [copies.bulbasaur.id, rawId]);
  await page.getByTestId('collection-grading-0').click();
  await expectRows(page, ROW, [copies.bulbasaur.id, gradedId, rawId]);

  // Edit the raw pair: condition Excellent and a note.
  await page.getByTestId(`${ROW}${rawId}`).click();
  await expect(page.getByTestId('edit-title')).toHaveText('Pikachu');
  await selected(page.getByTestId('edit-condition-1'));
  await page.getByTestId('edit-condition-2').click();
  await page.getByTestId('edit-notes').fill('Corner ding on the back');
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId(`${ROW}${rawId}`)).toContainText('Excellent');
  await expect
    .poll(async () => (await collection.items()).find((item) => item.id === rawId))
    .toMatchObject({ condition: 2, notes: 'Corner ding on the back', quantity: 2 });
  await expectDashboard(page, collection);

  // Delete the Bulbasaur.
  await page.getByTestId('tab-collection').click();
  await page.getByTestId(`${ROW}${copies.bulbasaur.id}`).click();
  await page.getByTestId('edit-delete').click();
  await expectRows(page, ROW, [gradedId, rawId]);
  expect((await collection.items()).map((item) => item.id).sort()).toEqual(
    [gradedId, rawId].sort(),
  );
  await expectDashboard(page, collection);
  await expect(page.getByTestId('home-copies')).toContainText('3');
});

test('offline, edits, a delete and an add wait in the queue and are sent once, in order', async ({
  page,
  context,
  request,
}) => {
  const { collection, copies } = await signedInCollector(page, request, {
    pikachu: { condition: 1 },
    bulbasaur: { condition: 3 },
  });

  // Online once: the collection pages and the Charmander's detail are loaded.
  await openCollection(page, [copies.bulbasaur.id, copies.pikachu.id]);
  await page.getByTestId('tab-search').click();
  await submitSearch(page, 'search-bar', 'Charmander');
  await page.getByTestId(`search-row-${DEMO.charmander}`).click();
  await expect(page.getByTestId('card-title')).toHaveText('Charmander');
  await expect(page.getByTestId('card-add-submit')).toBeEnabled();
  await page.goBack();

  const writes = recordCollectionWrites(page);
  await context.setOffline(true);

  // The tab keeps its last pages, also after leaving it and coming back.
  await openCollection(page, [copies.bulbasaur.id, copies.pikachu.id]);
  await page.getByTestId('tab-index').click();
  await openCollection(page, [copies.bulbasaur.id, copies.pikachu.id]);

  // An edit, then a delete: each returns to the list at once.
  await page.getByTestId(`${ROW}${copies.pikachu.id}`).click();
  await page.getByTestId('edit-condition-3').click();
  await page.getByTestId('edit-notes').fill('Sleeved, offline');
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId('screen-collection')).toBeVisible();
  await page.getByTestId(`${ROW}${copies.bulbasaur.id}`).click();
  await page.getByTestId('edit-delete').click();
  await expect(page.getByTestId('screen-collection')).toBeVisible();

  // The card detail's add is queued and says so; what it owns does not change yet.
  await page.getByTestId('tab-search').click();
  await page.getByTestId(`search-row-${DEMO.charmander}`).click();
  await expect(page.getByTestId('card-title')).toHaveText('Charmander');
  await page.getByTestId('card-add-submit').click();
  await expect(page.getByTestId('card-add-notice')).toHaveText(
    "Saved. If you're offline, it stays queued.",
  );
  await expect(page.getByTestId('card-owned')).toHaveCount(0);

  expect(writes).toEqual([]);
  const before = await collection.items();
  expect(before.map((item) => item.id).sort()).toEqual(
    [copies.pikachu.id, copies.bulbasaur.id].sort(),
  );
  expect(before.find((item) => item.id === copies.pikachu.id)).toMatchObject({ condition: 1 });

  await page.goBack();
  await page.getByTestId('tab-collection').click();
  await context.setOffline(false);

  // Replayed oldest first, each write under its queue key. NetInfo reports "online" more than
  // once on the way back, and each report starts a replay, so a write may go out twice; it then
  // carries the same key both times, and the server applies it once.
  await expect
    .poll(() => firstSends(writes))
    .toEqual([
      `PATCH ${COLLECTION_PATH}/${copies.pikachu.id}`,
      `DELETE ${COLLECTION_PATH}/${copies.bulbasaur.id}`,
      `POST ${COLLECTION_PATH}`,
    ]);
  for (const write of writes) expect(write.key).toBeTruthy();
  const after = await collection.items();
  const charmander = after.find((item) => item.cardId === DEMO.charmander);
  expect(after).toHaveLength(2);
  expect(charmander).toMatchObject({ quantity: 1, condition: 1, gradingCompany: 0 });
  expect(after.find((item) => item.id === copies.pikachu.id)).toMatchObject({
    condition: 3,
    notes: 'Sleeved, offline',
  });
  await expectRows(page, ROW, [charmander!.id, copies.pikachu.id]);
  await expect(page.getByTestId(`${ROW}${copies.pikachu.id}`)).toContainText('Good');

  await expectDashboard(page, collection);

  // Another round of offline and online finds an empty queue: the list reloads, nothing is sent.
  await openCollection(page, [charmander!.id, copies.pikachu.id]);
  const sentBefore = writes.length;
  await context.setOffline(true);
  // The browser tells the page of a change a moment later, and two quick changes may reach it
  // as none: the app must have seen this one go offline before it comes back.
  await page.waitForTimeout(1000);
  const reload = page.waitForResponse(
    (answer) =>
      answer.request().method() === 'GET' && new URL(answer.url()).pathname === COLLECTION_PATH,
  );
  await context.setOffline(false);
  await reload;
  expect(writes).toHaveLength(sentBefore);
  expect(firstSends(writes)).toHaveLength(3);
  expect(await collection.items()).toHaveLength(2);
});

test('with the server out of reach, a reload shows the last pages from the read cache', async ({
  page,
  request,
}) => {
  const { copies } = await signedInCollector(page, request, {
    pikachu: { quantity: 3, condition: 0 },
  });
  await openCollection(page, [copies.pikachu.id]);

  let refused = 0;
  await page.route(`**${COLLECTION_PATH}?**`, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await openCollection(page, [copies.pikachu.id]);
  expect(refused).toBeGreaterThan(0);
  await expect(page.getByTestId(`${ROW}${copies.pikachu.id}`)).toContainText('Mint');
});
