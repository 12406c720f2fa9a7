// Offline that never misleads: the stored pages after a reload with the server out of reach (and
// a word of the connection where nothing was stored), and queued edits of which the server
// refuses one for good: the others are applied, and the refused one is named, once.
import { expect, test, type Page } from '@playwright/test';

import { SERVER_DICTIONARY } from '../../server/src/i18n';
import { translate, type TranslationParams } from '../../src/i18n/translate';
import {
  COLLECTION_PATH,
  DEMO,
  expectRows,
  openCollection,
  signedInCollector,
  submitSearch,
} from '../catalog';
import { forEachLook, shot, signedInPage } from '../support';

const ROW = 'collection-row-';

/** Every request to the API fails as a dropped network would; the page itself still loads. */
async function serverOutOfReach(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** The screen at the phone's width and at a desktop's. */
async function shots(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize()!;
  await shot(page, name);
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}-desktop`);
  await page.setViewportSize(phone);
}

async function editNotes(page: Page, copyId: string, notes: string) {
  await page.getByTestId('tab-collection').click();
  await page.getByTestId(`${ROW}${copyId}`).click();
  await page.getByTestId('edit-notes').fill(notes);
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId('screen-collection')).toBeVisible();
}

forEachLook(test, (look) => {
  const t = (key: string, params?: TranslationParams) => translate(look.language, key, params);

  test('a reload with the server out of reach shows the stored pages, and says so where nothing was stored', async ({
    page,
    request,
  }) => {
    const { collection, copies } = await signedInCollector(page, request, {
      pikachu: { quantity: 2, condition: 0 },
      bulbasaur: { condition: 3 },
    });

    // Online: the collection with a sort and a filter, an edit, the sets and a search.
    await openCollection(page, [copies.bulbasaur.id, copies.pikachu.id]);
    await page.getByTestId('collection-sort-name').click();
    await page.getByTestId('collection-grading-2').click();
    await page.getByTestId('collection-sort-recent').click();
    await editNotes(page, copies.pikachu.id, 'Sleeved');
    await expect
      .poll(
        async () => (await collection.items()).find((item) => item.id === copies.pikachu.id)?.notes,
      )
      .toBe('Sleeved');
    await page.getByTestId('tab-sets').click();
    await expect(page.getByTestId(`set-row-${DEMO.tidesSet}`)).toBeVisible();
    await page.getByTestId('tab-search').click();
    await submitSearch(page, 'search-bar', 'Pikachu');
    await expect(page.getByTestId(`search-row-${DEMO.pikachu}`)).toBeVisible();

    await serverOutOfReach(page);
    await page.reload();
    await expect(page.getByTestId('tab-index')).toBeVisible();

    // The home tab's figures were stored at the first visit; its progress list too.
    await page.getByTestId('tab-index').click();
    await expect(page.getByTestId('home-copies')).toContainText('3');
    await shots(page, `offline-reload-home-${look.tag}`);

    // The tabs opened after the reload come back from the store.
    await openCollection(page, [copies.bulbasaur.id, copies.pikachu.id]);
    await expect(page.getByTestId('collection-state')).toHaveCount(0);
    await shots(page, `offline-reload-collection-${look.tag}`);
    await page.getByTestId('tab-sets').click();
    await expect(page.getByTestId(`set-row-${DEMO.tidesSet}`)).toBeVisible();
    await shots(page, `offline-reload-sets-${look.tag}`);
    await page.getByTestId('tab-search').click();
    await submitSearch(page, 'search-bar', 'Pikachu');
    await expect(page.getByTestId(`search-row-${DEMO.pikachu}`)).toBeVisible();

    // Nothing was stored for this search: the screen says the device is offline.
    await submitSearch(page, 'search-bar', 'Charmander');
    await expect(page.getByTestId('search-state')).toHaveText(
      t('state.loadFailedDetail', { detail: t('common.offline') }),
    );
    await expect(page.getByText(t('state.empty'), { exact: true })).toHaveCount(0);
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
    await shots(page, `offline-reload-search-unstored-${look.tag}`);
  });

  test('a busy server and an answer too late read as their kinds, in the language of the screen', async ({
    page,
    request,
  }) => {
    await page.route('**/api/mobile/v1/sets?**', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":"Service Unavailable"}',
      }),
    );
    await page.route('**/api/mobile/v1/cards?**', (route) =>
      route.fulfill({ status: 408, body: '' }),
    );
    await signedInPage(page, request);
    await page.getByTestId('tab-sets').click();
    await expect(page.getByTestId('sets-state')).toHaveText(
      t('state.loadFailedDetail', { detail: t('failure.busy') }),
      { timeout: 15_000 },
    );
    await shots(page, `failure-busy-sets-${look.tag}`);
    await page.getByTestId('tab-search').click();
    await submitSearch(page, 'search-bar', 'Pikachu');
    await expect(page.getByTestId('search-state')).toHaveText(
      t('state.loadFailedDetail', { detail: t('failure.timeout') }),
      { timeout: 15_000 },
    );
    await expect(page.getByText(/Service Unavailable|Error HTTP/)).toHaveCount(0);
    await shots(page, `failure-timeout-search-${look.tag}`);
  });

  test('three edits queued offline, one copy deleted elsewhere: two applied, one named as refused, once', async ({
    page,
    context,
    request,
  }) => {
    const { token, collection, copies } = await signedInCollector(page, request, {
      pikachu: { condition: 0 },
      bulbasaur: { condition: 1 },
      charmander: { condition: 2 },
    });
    await openCollection(page, [copies.charmander.id, copies.bulbasaur.id, copies.pikachu.id]);

    await context.setOffline(true);
    await editNotes(page, copies.pikachu.id, 'Edit one');
    await editNotes(page, copies.bulbasaur.id, 'Edit two');
    await editNotes(page, copies.charmander.id, 'Edit three');

    // A second device deletes the Bulbasaur meanwhile.
    const gone = await request.delete(`${COLLECTION_PATH}/${copies.bulbasaur.id}`, {
      headers: {
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': `other-${copies.bulbasaur.id}`,
      },
    });
    expect(gone.ok()).toBeTruthy();

    await context.setOffline(false);
    await expect
      .poll(async () => (await collection.items()).map((item) => [item.id, item.notes]))
      .toEqual([
        [copies.charmander.id, 'Edit three'],
        [copies.pikachu.id, 'Edit one'],
      ]);

    // Named in the collection and on the home tab, in the user's language.
    const named = t('refused.update', {
      card: 'Bulbasaur',
      reason: SERVER_DICTIONARY[look.language]['collection.copyNotFound'],
    });
    const notice = page.getByTestId('collection-refused');
    await expect(notice).toContainText(t('refused.title'));
    await expect(notice).toContainText(named);
    await expectRows(page, ROW, [copies.charmander.id, copies.pikachu.id]);
    await notice.scrollIntoViewIfNeeded();
    await shots(page, `offline-refused-collection-${look.tag}`);
    await page.getByTestId('tab-index').click();
    await expect(page.getByTestId('home-refused')).toContainText(named);
    await shots(page, `offline-refused-home-${look.tag}`);

    // Told once: dismissed here, it is gone there too, and a reload does not bring it back.
    await page.getByTestId('home-refused-dismiss').click();
    await expect(page.getByTestId('home-refused')).toHaveCount(0);
    await page.getByTestId('tab-collection').click();
    await expect(page.getByTestId('collection-refused')).toHaveCount(0);
    await page.reload();
    await openCollection(page, [copies.charmander.id, copies.pikachu.id]);
    await expect(page.getByTestId('collection-refused')).toHaveCount(0);
  });
});

// The first reachability check answers late while the network works: nothing counts as offline.
test('with the first check still unanswered, a copy added on the card detail reaches the server at once', async ({
  page,
  request,
}) => {
  const { collection } = await signedInCollector(page, request);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let checks = 0;
  await page.route('**/api/health', async (route) => {
    checks += 1;
    await held;
    await route.continue().catch(() => undefined);
  });
  await page.goto(`/card/${DEMO.charmander}`);
  await expect(page.getByTestId('card-title')).toHaveText('Charmander');
  await page.getByTestId('card-add-submit').click();
  await expect
    .poll(async () => (await collection.items()).map((item) => item.cardId), { timeout: 4000 })
    .toEqual([DEMO.charmander]);
  expect(checks).toBeGreaterThan(0);
  await expect(page.getByTestId('card-owned')).toContainText('1');
  release();
});
