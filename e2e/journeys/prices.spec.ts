// Where a card's price comes from, on the card detail and the search rows: a fed price with its
// source and date (and its age once old), a generated one labelled as an estimate, and a finish
// sold on the market priced by its own sale.
import type {
  CardDetail,
  CardSet,
  CardSummary,
  MarketPrice,
  PagedList,
} from '../../contract/records';
import { dateLocale } from '../../src/i18n/translate';
import { submitSearch } from '../catalog';
import { expect, testOnOwnMarket as test, UNSOLD, type MarketServer } from '../market';
import { forEachLook, registerUser, shot, signIn } from '../support';

const DAY_MS = 24 * 60 * 60 * 1000;
const FED = UNSOLD.bulbasaur;
const OLD = UNSOLD.ivysaur;
const SOURCE = 'Guía de precios';

/**
 * The UTC calendar day that many days back: at 2027-01-04T10:00Z, `dayOf(1)` gives 2027-01-03. The
 * feed's `asOf` column and the expected dates both come from here, and `shownDay` formats in UTC
 * too, so the time zone of the machine can't shift the day.
 */
const dayOf = (ago: number) => new Date(Date.now() - ago * DAY_MS).toISOString().slice(0, 10);
/** The day as the card detail writes it: "3 ene 2027", "3 Jan 2027". */
const shownDay = (day: string, locale: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });

/**
 * Servers already fed in this process. The tests are registered once per look and may meet the
 * same server again; the weak keys don't keep a finished server in memory.
 */
const fed = new WeakSet<MarketServer>();
async function feedOnce(market: MarketServer) {
  if (fed.has(market)) return;
  // Marked before the await, so a second call made while the feed is still running returns instead
  // of feeding twice.
  fed.add(market);
  // One CSV text, its rows in the column order of the header. The values are not quoted, so a
  // source name with a comma would break its row.
  await market.feedPrices(
    [
      'cardId,price,source,asOf',
      `${FED},3.45,${SOURCE},${dayOf(1)}`,
      `${OLD},7.80,${SOURCE},${dayOf(12)}`,
    ].join('\n'),
  );
}

forEachLook(test, (look) => {
  // The expected wording is written out here instead of read from the dictionary, so a change of
  // wording must be made here too. The 12 in `stale` goes with the `dayOf(12)` of the feed.
  const copy =
    look.language === 'es'
      ? {
          fedTitle: 'Referencia de mercado',
          estimateTitle: 'Precio estimado',
          market: 'Mercado',
          estimated: 'Estimado',
          stale: 'Precio de hace 12 días',
          note: 'Estimación generada',
          byRarity: 'Según rareza',
          saleTitle: 'Referencia de mercado',
        }
      : {
          fedTitle: 'Market reference',
          estimateTitle: 'Estimated price',
          market: 'Market',
          estimated: 'Estimated',
          stale: 'Price from 12 days ago',
          note: 'Estimate generated',
          byRarity: 'By rarity',
          saleTitle: 'Market reference',
        };

  test('a fed card shows its source and date, an old one its age, another the estimate label', async ({
    page,
    request,
    market,
  }) => {
    // The prices must be in the server before the first card page opens, and before the sets are
    // searched for an estimate, so that the two fed cards already carry theirs.
    await feedOnce(market);
    const user = await registerUser(request, 'Elena Precios');
    await signIn(page, user.token);
    // A demo card that neither a feed, a sale nor an offer prices: its search row says "estimate".
    // The demo catalogue has only a few, so this file has a server of its own.
    let estimate: string | undefined;
    // The list row is enough to recognise the card; the detail is kept for its `setCode` and
    // `number`, which the search near the end types in.
    let estimateCard: CardDetail | undefined;
    const headers = { Authorization: `Bearer ${user.token}` };
    const sets = (await (
      await request.get('/api/mobile/v1/sets?pageSize=40', { headers })
    ).json()) as PagedList<CardSet>;
    // Walks the sets in the order the server gives them and stops at the first card priced by an
    // estimate. A set without one costs one request and is passed over.
    for (const set of sets.items) {
      const rows = (await (
        await request.get(`/api/mobile/v1/cards?setId=${set.id}&pageSize=100`, { headers })
      ).json()) as PagedList<CardSummary>;
      const row = rows.items.find((card) => card.priceKind === 'estimate');
      if (!row) continue;
      estimate = row.id;
      estimateCard = (await (
        await request.get(`/api/mobile/v1/cards/${row.id}`, { headers })
      ).json()) as CardDetail;
      break;
    }
    // Without this stop, a search that found nothing would go on to open `/card/undefined` and
    // fail there with a less telling message.
    expect(estimateCard).toBeDefined();
    const locale = dateLocale(look.language);

    await page.goto(`/card/${FED}`);
    const box = page.getByTestId('card-estimate');
    await expect(box).toContainText(copy.fedTitle);
    await expect(page.getByTestId('card-estimate-price')).toContainText('3.45');
    await expect(page.getByTestId('card-price-source')).toHaveText(
      `${SOURCE} · ${shownDay(dayOf(1), locale)}`,
    );
    // One day old still counts as fresh and twelve days doesn't: the limit lies somewhere between,
    // and these two cards don't pin it down.
    await expect(page.getByTestId('card-price-stale')).toHaveCount(0);
    await expect(page.getByTestId('card-price-estimate-note')).toHaveCount(0);
    await box.scrollIntoViewIfNeeded();
    await shot(page, `price-fed-${look.tag}`);

    await page.goto(`/card/${OLD}`);
    await expect(page.getByTestId('card-price-source')).toHaveText(
      `${SOURCE} · ${shownDay(dayOf(12), locale)}`,
    );
    await expect(page.getByTestId('card-price-stale')).toContainText(copy.stale);
    await page.getByTestId('card-estimate').scrollIntoViewIfNeeded();
    await shot(page, `price-stale-${look.tag}`);

    await page.goto(`/card/${estimate}`);
    await expect(page.getByTestId('card-estimate')).toContainText(copy.estimateTitle);
    await expect(page.getByTestId('card-price-estimate-note')).toContainText(copy.note);
    // Checked after the title and the note have appeared: a count of zero would pass at once on a
    // page that is still loading.
    await expect(page.getByTestId('card-price-source')).toHaveCount(0);
    await page.getByTestId('card-estimate').scrollIntoViewIfNeeded();
    await shot(page, `price-estimate-${look.tag}`);

    // The search rows say the same: the fed price as the market's, the other an estimate.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`/card/${FED}`);
    // Awaited so that the picture isn't taken before the price has loaded.
    await expect(page.getByTestId('card-price-source')).toBeVisible();
    await page.getByTestId('card-estimate').scrollIntoViewIfNeeded();
    await shot(page, `price-fed-desktop-${look.tag}`);
    await page.goto('/');
    await page.getByTestId('tab-search').click();
    // Set code and number, in the same form as `KVA #001` below. The row is then found by its card
    // id, so further matches in the list do no harm.
    await submitSearch(page, 'search-bar', `${estimateCard!.setCode} #${estimateCard!.number}`);
    await expect(page.getByTestId(`search-row-${estimate}`)).toContainText(` · ${copy.estimated}`);
    // `KVA #001` has to stay the code and number of the `FED` card: if one changes, the other must
    // follow.
    await submitSearch(page, 'search-bar', 'KVA #001');
    await expect(page.getByTestId(`search-row-${FED}`)).toContainText(`3.45 € · ${copy.market}`);
    await shot(page, `price-search-${look.tag}`);
  });

  test("a finish's own sale prices that finish on the card detail, and no other", async ({
    page,
    request,
    market,
  }) => {
    // The awaits in the array run in order, seller first. The seller acts through the server
    // alone, while the browser signs in as the buyer.
    const [seller, buyer] = [
      await registerUser(request, 'Vera Ventas'),
      await registerUser(request, 'Bruno Compras'),
    ];
    await signIn(page, buyer.token);
    const headers = { Authorization: `Bearer ${buyer.token}` };
    // A card of the demo catalogue that nothing prices but the generated figure (offers aside).
    const taken = new Set<string>(Object.values(UNSOLD));
    const rows = (await (
      await request.get('/api/mobile/v1/cards?setId=kv-aurora&pageSize=100', { headers })
    ).json()) as PagedList<CardSummary>;
    let card: CardSummary | undefined;
    // The `UNSOLD` cards are passed over because the sale below would price one of them, and the
    // test above works with two. The others are asked for one by one until a detail says
    // `estimate`.
    for (const row of rows.items.filter((item) => !taken.has(item.id))) {
      const detail = (await (
        await request.get(`/api/mobile/v1/cards/${row.id}`, { headers })
      ).json()) as CardDetail;
      if (detail.priceKind === 'estimate') {
        card = row;
        break;
      }
    }
    // Fails with a plain reason when no card fits, and narrows `card` for `priceOf`. The narrowing
    // holds inside that closure because `card` isn't assigned again.
    if (!card) throw new Error('the demo catalogue has no card priced by its estimate alone');
    const priceOf = async (finish: string) =>
      (
        (await (
          await request.get(
            `/api/mobile/v1/cards/${card.id}/market-price?condition=1&gradingCompany=0&finish=${finish}`,
            { headers },
          )
        ).json()) as MarketPrice
      ).marketReference!;
    // Must be read before the sale. The page is compared with this figure afterwards, which shows
    // that the reverse holo's sale left holo alone; read later, it could agree with the page even
    // if the sale had moved both.
    const holo = await priceOf('holo');
    // The amount is in hundredths: 4321 is shown as 43.21. The sale has to exist before the card
    // page loads.
    await market.addSale(seller.userId, buyer.userId, card.id, 4321, 'reverseHolo');

    await page.goto(`/card/${card.id}`);
    const finishes = page.getByTestId('card-finish');
    await expect(page.getByTestId('card-finish-clear')).toHaveText(copy.byRarity);
    await page.getByTestId('card-finish-reverseHolo').click();
    await expect(page.getByTestId('card-estimate-price')).toContainText('43.21');
    await expect(page.getByTestId('card-estimate')).toContainText(copy.saleTitle);
    await finishes.scrollIntoViewIfNeeded();
    await shot(page, `price-finish-sold-${look.tag}`);

    // Holo has no sale of its own: the generated price times its factor, still an estimate.
    await page.getByTestId('card-finish-holo').click();
    // `holo` is in whole units, unlike the amount of the sale. Two decimals match the screen: 2.5
    // is looked for as 2.50.
    await expect(page.getByTestId('card-estimate-price')).toContainText(holo.toFixed(2));
    await expect(page.getByTestId('card-estimate')).toContainText(copy.estimateTitle);
    await shot(page, `price-finish-unsold-${look.tag}`);

    await page.setViewportSize({ width: 1280, height: 900 });
    // The window was widened without a reload and holo is still chosen, so this click has to bring
    // the sold price back from the estimate.
    await page.getByTestId('card-finish-reverseHolo').click();
    await expect(page.getByTestId('card-estimate-price')).toContainText('43.21');
    await page.getByTestId('card-estimate').scrollIntoViewIfNeeded();
    await shot(page, `price-finish-sold-desktop-${look.tag}`);
  });
});
