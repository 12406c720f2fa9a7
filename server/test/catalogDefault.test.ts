// The catalogue a server starts with: the public catalogue the project ships, or the small demo
// catalogue when asked for; and no demo set survives the import of a real catalogue.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

import { BUILT_IN_CATALOG, PROJECT_ROOT, configFromEnv } from '../src/config';
import { loadCatalogText, readCatalogFile } from '../src/catalog/loader';
import { DEMO_SELLER_DOMAIN } from '../src/modules/market/seed';
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * Checks how the catalogue setting turns into a file or the demo flag, then starts servers from
 * such settings and reads back what their databases hold. The default server is started from the
 * same configFromEnv result that the first block checks. The last block fills a demo server with a
 * member's data, loads a one-card catalogue over it and counts what is left. The two server blocks
 * start their own apps, so the import can't disturb the default catalogue.
 */
const SHARED_CATALOG = path.resolve(PROJECT_ROOT, '..', 'shared', 'catalog', 'pokemon-tcg.json');

describe('the catalogue setting', () => {
  it.each([
    ['unset', {}, { catalogFile: BUILT_IN_CATALOG, demoCatalog: false }],
    ['empty', { KORVANE_CATALOG: ' ' }, { catalogFile: BUILT_IN_CATALOG, demoCatalog: false }],
    ['"demo"', { KORVANE_CATALOG: 'demo' }, { catalogFile: undefined, demoCatalog: true }],
    [
      'a file',
      { KORVANE_CATALOG: 'cards.json' },
      { catalogFile: path.resolve('cards.json'), demoCatalog: false },
    ],
  ])('%s', (_case, env, expected) => {
    // A value of only spaces counts as unset, and a relative file name is resolved against the
    // working directory.
    expect(configFromEnv(env as NodeJS.ProcessEnv)).toMatchObject(expected);
  });

  // Decided when the tests are collected: without the shared file next to the project there is
  // nothing to compare with, and the case is skipped.
  (existsSync(SHARED_CATALOG) ? it : it.skip)('ships the public catalogue data unchanged', () => {
    expect(readCatalogFile(BUILT_IN_CATALOG)).toBe(readFileSync(SHARED_CATALOG, 'utf8'));
  });
});

describe('a fresh server with the default setting', () => {
  let t: TestApp;
  beforeAll(async () => {
    // An empty environment, so nothing set on the machine running the tests can change the
    // default.
    const { catalogFile, demoCatalog } = configFromEnv({} as NodeJS.ProcessEnv);
    t = await startTestApp({ catalogFile, demoCatalog });
  });
  afterAll(() => t.close());

  it('serves the 50 real sets, a price for every card and demo offers on real cards', async () => {
    const request = as(t.app, await registerAccount(t.app));
    // All 50 sets fit on this one page, so the check for demo ids below sees every set.
    const sets = (await request({ method: 'GET', url: '/api/mobile/v1/sets?pageSize=100' })).json();
    expect(sets.total).toBe(50);
    expect(sets.items.some((set: { id: string }) => set.id.startsWith('kv-'))).toBe(false);
    // Counts distinct cards, so several offers on one card count once, and only offers whose
    // seller has an address in the demo sellers' domain.
    const figures = await t.app.db.one<{ cards: number; unpriced: number; offered: number }>(
      `SELECT count(*)::int AS cards,
              count(*) FILTER (WHERE market_price <= 0)::int AS unpriced,
              (SELECT count(DISTINCT f.card_id)::int FROM offers f
                 JOIN users u ON u.id = f.seller_user_id WHERE u.email LIKE $1) AS offered
         FROM cards`,
      [`%@${DEMO_SELLER_DOMAIN}`],
    );
    expect(figures).toMatchObject({ cards: 7948, unpriced: 0 });
    // More than half of 7948 means at least 3975 cards with a demo offer.
    expect(figures!.offered).toBeGreaterThan(figures!.cards / 2);
    const card = (await request({ method: 'GET', url: '/api/mobile/v1/cards/swsh1-160' })).json();
    expect(card).toMatchObject({ setCode: 'SSH', number: '160' });
    expect(card.priceBreakdown.marketReference).toBeGreaterThan(0);
  });
});

describe('importing a catalogue over the demo catalogue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ demoCatalog: true });
  });
  afterAll(() => t.close());

  it('takes out the demo sets and everything that refers to their cards, and nothing else', async () => {
    const buyer = await registerAccount(t.app);
    const seller = await registerAccount(t.app);
    const request = as(t.app, buyer);
    const demoCard = 'kv-aurora-025';
    // Every demo offer is on a demo card.
    const offer = await t.app.db.one<{ id: string }>('SELECT id FROM offers ORDER BY id LIMIT 1');
    // Together these leave references to demo cards in four places. The cart line names an offer
    // and not a card, so it can only go by way of that offer.
    const writes = [
      {
        method: 'POST' as const,
        url: '/api/mobile/v1/collection',
        headers: { 'idempotency-key': 'demo-copy' },
        payload: { cardId: demoCard, quantity: 1, condition: 1, gradingCompany: 0 },
      },
      { method: 'POST' as const, url: '/api/wishlists/items', payload: { cardId: demoCard } },
      {
        method: 'POST' as const,
        url: '/api/cart/items',
        payload: { offerId: offer!.id, quantity: 1 },
      },
      {
        method: 'POST' as const,
        url: '/api/conversations',
        payload: { otherUserId: seller.userId, cardId: demoCard },
      },
    ];
    for (const write of writes) {
      // Without this a failed write would leave its table empty, and the zeros expected below
      // would prove nothing.
      expect((await request(write)).statusCode).toBeLessThan(300);
    }

    const tiny = {
      sets: [{ id: 'tiny', name: 'Diminuto', code: 'TNY', releaseDate: '2024/01/02' }],
      cards: [{ id: 'tiny-1', setId: 'tiny', number: '1', name: 'Nube' }],
    };
    const result = await loadCatalogText(t.app.db, JSON.stringify(tiny), 'tiny');
    // Four is the whole demo catalogue, so no demo set may remain.
    expect(result).toMatchObject({ sets: 1, cards: 1, demoSetsRemoved: 4 });

    // The counts are cast to int because count gives a bigint, which drivers may hand over as a
    // string. Conversations are counted only where the card has been cleared.
    const left = await t.app.db.one<Record<string, number>>(
      `SELECT (SELECT count(*)::int FROM card_sets) AS sets,
              (SELECT count(*)::int FROM cards) AS cards,
              (SELECT count(*)::int FROM collection_items) AS copies,
              (SELECT count(*)::int FROM wishlist_items) AS wanted,
              (SELECT count(*)::int FROM offers) AS offers,
              (SELECT count(*)::int FROM cart_items) AS "cartLines",
              (SELECT count(*)::int FROM conversations WHERE card_id IS NULL) AS conversations,
              (SELECT count(*)::int FROM users WHERE id = ANY($1::text[])) AS users`,
      [[buyer.userId, seller.userId]],
    );
    // The conversation outlives its card with the reference emptied, and both members stay, while
    // copies, wishes, offers and cart lines are gone.
    expect(left).toEqual({
      sets: 1,
      cards: 1,
      copies: 0,
      wanted: 0,
      offers: 0,
      cartLines: 0,
      conversations: 1,
      users: 2,
    });
    // A second load of the same file finds nothing more to take out.
    expect(await loadCatalogText(t.app.db, JSON.stringify(tiny), 'tiny')).toMatchObject({
      skipped: true,
      demoSetsRemoved: 0,
    });
  });
});
