// The collection as a file: exported by one collector, imported by a newcomer who signs up for
// it (dry run first, then applied), who then finds the same collection and value on the home
// tab; the value chart, the import preview, the copy editor and the undo of a delete in every
// look, on a phone and on a desktop.
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import type { CollectionItem } from '../../contract/records';
import {
  expect,
  marketApi,
  registerUser,
  signIn,
  test,
  UNSOLD,
  type MarketServer,
  type User,
} from '../market';
import { PASSWORD, forEachLook, shot, uniqueEmail } from '../support';

/**
 * The UTC calendar day that many days back, as YYYY-MM-DD: 86,400,000 ms make a day, and the first
 * ten characters of the ISO text are its date.
 */
const day = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

/** A collector with a few copies (prices and days on some) and 90 days of value behind them. */
async function aCollector(request: Parameters<typeof registerUser>[0], market: MarketServer) {
  const owner = await registerUser(request, 'Rosa Vidal');
  const api = marketApi(request, owner);
  // The amounts below are relied on by the tests: 2 + 1 + 3 copies make the 6 imported, and 2 ×
  // 0.50 + 1 × 1.00 make the cost of 2.00. Changing a quantity or a price here means changing
  // those expectations.
  await api.collect({
    cardId: UNSOLD.pikachu,
    quantity: 2,
    condition: 1,
    language: 1,
    purchasePrice: 0.5,
    acquiredOn: '2025-11-02',
  });
  await api.collect({
    cardId: UNSOLD.bulbasaur,
    quantity: 1,
    gradingCompany: 1,
    grade: '9',
    purchasePrice: 1,
  });
  // No price on these three, so they count as copies but add nothing to the cost.
  await api.collect({ cardId: UNSOLD.florges, quantity: 3, condition: 3 });
  // One snapshot every fourth day, oldest first: 89, 85 and so on down to 1, 23 in all. Today gets
  // none.
  for (let ago = 89; ago >= 1; ago -= 4) {
    // Bought a little below today's value, with the ups and downs of a market on the way.
    const wave = Math.round(40 * Math.sin(ago / 9));
    // The value climbs by one for each day, plus a wave of at most 40 either way: 260 + 0 - 18 =
    // 242 at 89 days ago, 260 + 88 + 4 = 352 yesterday. The last argument steps from 100 to 200
    // between 61 and 57 days ago.
    await market.addValueSnapshot(
      owner.userId,
      day(ago),
      260 + (89 - ago) + wave,
      ago > 60 ? 100 : 200,
    );
  }
  return owner;
}

/** Every copy group as a file carries it: no ids, no picture addresses. */
const sameCopies = (items: CollectionItem[]) =>
  items
    .map(({ id: _id, imageUrl: _url, ...rest }) => rest)
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/**
 * Hands the page a CSV built in memory, with no file on disk. The wait for the chooser starts
 * before the click, because an event fired before anyone listens would be missed.
 */
async function pickFile(page: Page, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-pick').click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

/**
 * Returns the value as it is written on the home tab. Two accounts can be compared by this text as
 * long as both pages use the same locale.
 */
async function homeValue(page: Page) {
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('home-value')).toBeVisible();
  return page.getByTestId('home-value').innerText();
}

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('export, sign up as someone new, import with a dry run, then apply: same collection and value', async ({
    page,
    browser,
    request,
    market,
  }) => {
    const owner: User = await aCollector(request, market);
    await signIn(page, owner.token);
    // Kept until the end, when the newcomer's home tab must show the same text.
    const value = await homeValue(page);
    await expect(page.getByTestId('home-value-history')).toBeVisible();
    await expect(page.getByTestId('home-cost')).toContainText('2.00');

    await page.getByTestId('tab-collection').click();
    // Listening starts before the click for the same reason as with the file chooser.
    const download = page.waitForEvent('download');
    await page.getByTestId('collection-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^korvane-collection-\d{4}-\d{2}-\d{2}\.csv$/);
    // path() waits until the download is complete, so the whole file is read.
    const csv = fs.readFileSync((await file.path())!, 'utf8');
    // Pins the columns and their order. Neither the copy's own id nor its picture address is among
    // them, which is why sameCopies leaves both out.
    expect(csv.split('\n')[0]).toBe(
      'setCode,number,cardId,name,nameEn,quantity,condition,language,gradingCompany,grade,finish,purchasePrice,acquiredOn,notes',
    );
    await expect(page.getByTestId('collection-exported')).toContainText(file.suggestedFilename());

    // Someone new, in a browser of their own, signs up through the app.
    const context = await browser.newContext({ baseURL: market.url, locale: 'es-ES' });
    // A separate context has its own storage, so the owner's session is not seen here and both
    // stay signed in side by side.
    const newcomer = await context.newPage();
    await newcomer.goto('/register');
    const email = uniqueEmail('import');
    await newcomer.getByTestId('register-name').fill('Iker Sanz');
    await newcomer.getByTestId('register-email').fill(email);
    await newcomer.getByTestId('register-password').fill(PASSWORD);
    await newcomer.getByTestId('register-submit').click();
    await expect(newcomer.getByTestId('tab-index')).toBeVisible();

    await newcomer.getByTestId('tab-collection').click();
    await newcomer.getByTestId('collection-import').click();
    await pickFile(newcomer, file.suggestedFilename(), csv);
    // Rows are copy groups, not copies: the 6 copies travel as 3 rows.
    await expect(newcomer.getByTestId('import-counts')).toHaveText(
      '3 filas: 3 reconocidas, 0 sin reconocer',
    );
    await shot(newcomer, 'import-preview-es-ES-light');
    // The newcomer registered through the form, so no API answer holds their token; it is read
    // from the page's storage.
    const token = await newcomer.evaluate(() =>
      localStorage.getItem('korvane.secure.korvane-token'),
    );
    // Only the token is the newcomer's; the other fields are still the owner's, so they must not
    // be used to identify the newcomer.
    const theirs = marketApi(request, { ...owner, token: token! });
    // The preview is on screen by now, yet nothing has been written: this is what makes it a dry
    // run.
    expect(await theirs.copiesOf(UNSOLD.pikachu)).toEqual([]);

    await newcomer.getByTestId('import-apply').click();
    await expect(newcomer.getByTestId('import-done')).toContainText('Importados 6 ejemplares.');
    // Both sides are read card by card through the API, so the comparison does not rest on what
    // either page shows.
    const ownerItems = (await marketApi(request, owner).copiesOf(UNSOLD.pikachu)).concat(
      await marketApi(request, owner).copiesOf(UNSOLD.bulbasaur),
      await marketApi(request, owner).copiesOf(UNSOLD.florges),
    );
    const theirItems = (await theirs.copiesOf(UNSOLD.pikachu)).concat(
      await theirs.copiesOf(UNSOLD.bulbasaur),
      await theirs.copiesOf(UNSOLD.florges),
    );
    // Importing creates new ids, so the groups are compared without them and in an order of their
    // own.
    expect(sameCopies(theirItems)).toEqual(sameCopies(ownerItems));

    await newcomer.getByTestId('import-to-collection').click();
    await expect(newcomer.getByTestId(`collection-row-${theirItems[0].id}`)).toBeVisible();
    expect(await homeValue(newcomer)).toBe(value);
    await expect(newcomer.getByTestId('home-cost')).toContainText('2.00');
    await shot(newcomer, 'import-home-es-ES-light');

    // The same file again adds nothing.
    await newcomer.getByTestId('tab-collection').click();
    await newcomer.getByTestId('collection-import').click();
    // Same name and same content as before; the app must recognise it and offer no button to apply
    // it.
    await pickFile(newcomer, file.suggestedFilename(), csv);
    await expect(newcomer.getByTestId('import-preview')).toContainText('ya se importó');
    await expect(newcomer.getByTestId('import-apply')).toHaveCount(0);
    // This context was opened by hand, so the test closes it itself.
    await context.close();
  });
});

forEachLook(
  test,
  (look) => {
    test('the value chart, the import preview, the copy editor and the undo of a delete', async ({
      page,
      request,
      market,
    }) => {
      const owner = await aCollector(request, market);
      await signIn(page, owner.token);
      // Both sizes share one page and one seeded collector, so the chart has to adapt to a resize
      // without a reload. The const assertion keeps each entry a typed tuple.
      for (const [width, height, size] of [
        [390, 844, 'phone'],
        [1280, 900, 'desktop'],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.getByTestId('tab-index').click();
        const chart = page.getByTestId('home-value-history');
        // Waits for the drawing itself, not just for the box around it, before the picture is
        // taken.
        await expect(chart.locator('svg')).toBeVisible();
        await expect(page.getByTestId('home-value-history-change')).toBeVisible();
        await chart.scrollIntoViewIfNeeded();
        await shot(page, `value-chart-${size}-${look.tag}`);
      }
      // The loop ends at desktop size; the remaining pictures are taken at phone size.
      await page.setViewportSize({ width: 390, height: 844 });

      await page.getByTestId('tab-collection').click();
      await page.getByTestId('collection-import').click();
      // One ordinary row, one with the set code ZZZ and no condition, and one with quantity 0 and
      // the condition Shiny. The good row does not make the file importable: no apply button may
      // appear.
      await pickFile(
        page,
        'hoja.csv',
        'setCode,number,quantity,condition\nKVA,25,1,Near Mint\nZZZ,1,1,\nKVA,025,0,Shiny\n',
      );
      await expect(page.getByTestId('import-problem-0')).toBeVisible();
      await expect(page.getByTestId('import-apply')).toHaveCount(0);
      await shot(page, `import-problems-${look.tag}`);
      await page.goBack();

      // The whole record is kept, not just its id, to be compared after the undo.
      const [pikachu] = await marketApi(request, owner).copiesOf(UNSOLD.pikachu);
      await page.getByTestId(`collection-row-${pikachu.id}`).click();
      // Stored as 0.5 and shown with two decimals.
      await expect(page.getByTestId('edit-purchase-price')).toHaveValue('0.50');
      await expect(page.getByTestId('edit-acquired-on')).toHaveValue('2025-11-02');
      await shot(page, `copy-editor-${look.tag}`);
      await page.getByTestId('edit-delete-box').scrollIntoViewIfNeeded();
      await shot(page, `copy-editor-delete-${look.tag}`);
      await page.getByTestId('edit-delete').click();
      await expect(page.getByTestId('undo-notice')).toBeVisible();
      await shot(page, `undo-notice-${look.tag}`);
      await page.getByTestId('undo-button').click();
      await expect(page.getByTestId('undo-notice')).toHaveCount(0);
      await expect(page.getByTestId(`collection-row-${pikachu.id}`)).toBeVisible();
      // The undo must bring back the same record, with its id and every field, and exactly once; a
      // fresh copy with a new id would fail here.
      expect(await marketApi(request, owner).copiesOf(UNSOLD.pikachu)).toEqual([pikachu]);
    });
  },
  'collection file and costs',
);
