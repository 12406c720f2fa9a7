// A set to complete: owned / total on the sets list, the missing cards with their cheapest offer,
// and a wishlist filled with them in one request.
import type { CardSet, SetMissingCard, Wishlist } from '@contract/records';
import { startTestApp, type TestApp } from './helpers';
import { aMember, anOffer, type Member } from './market.fixtures';

let t: TestApp;
let set: { id: string; name: string; cards: string[] };
let other: string;

beforeAll(async () => {
  t = await startTestApp();
  const sets = await t.app.db.query<{ id: string; name: string; cards: string[] }>(
    `SELECT s.id, COALESCE(NULLIF(s.name_en, ''), s.name) AS name,
            array_agg(c.id ORDER BY c.number_sort, c.number, c.id) AS cards
       FROM card_sets s JOIN cards c ON c.set_id = s.id
      GROUP BY s.id HAVING count(*) >= 4 ORDER BY count(*), s.id LIMIT 2`,
  );
  [set] = sets;
  other = sets[1].cards[0];
  // The demo market's offers of the set go, so that the cheapest prices are the tests' own.
  await t.app.db.query('DELETE FROM offers WHERE card_id = ANY($1::text[])', [set.cards]);
});
afterAll(() => t.close());

const collect = (member: Member, cardId: string, quantity = 1, extra = {}) =>
  member.call({
    method: 'POST',
    url: '/api/mobile/v1/collection',
    payload: { cardId, quantity, ...extra },
  });

/** A collector holding the set's first two cards (the first in two rows), and a card of another set. */
async function collector() {
  const member = await aMember(t.app);
  for (const [cardId, quantity, extra] of [
    [set.cards[0], 2, {}],
    [set.cards[0], 1, { finish: 'reverseHolo' }],
    [set.cards[1], 1, {}],
    [other, 3, {}],
  ] as const) {
    expect((await collect(member, cardId, quantity, extra)).statusCode).toBe(201);
  }
  return member;
}

it('counts owned cards once each, lists the missing ones by number with the cheapest offer of others', async () => {
  const member = await collector();
  const seller = await aMember(t.app);
  const missing = set.cards.slice(2);
  await anOffer(t.app, seller, { cardId: missing[0], priceCents: 750 });
  await anOffer(t.app, seller, { cardId: missing[0], priceCents: 420 });
  // The collector's own offer is nothing to buy.
  await anOffer(t.app, member, { cardId: missing[0], priceCents: 10 });

  const page = (
    await member.call({ method: 'GET', url: '/api/mobile/v1/sets?pageSize=100' })
  ).json();
  const listed = page.items.find((s: CardSet) => s.id === set.id);
  // The own offer put a copy of a third card in the collection.
  expect(listed).toMatchObject({ ownedCards: 3 });
  expect(page.items.every((s: CardSet) => typeof s.ownedCards === 'number')).toBe(true);

  const response = await member.call({
    method: 'GET',
    url: `/api/mobile/v1/sets/${set.id}/missing`,
  });
  expect(response.statusCode).toBe(200);
  const cards: SetMissingCard[] = response.json();
  expect(cards.map((card) => card.cardId)).toEqual(missing.slice(1));
  expect(cards[0]).toMatchObject({ setCode: expect.any(String), number: expect.any(String) });

  const fresh = await aMember(t.app);
  const all: SetMissingCard[] = (
    await fresh.call({ method: 'GET', url: `/api/mobile/v1/sets/${set.id}/missing` })
  ).json();
  expect(all.map((card) => [card.cardId, card.cheapestPrice])).toEqual(
    set.cards.map((cardId) => [cardId, cardId === missing[0] ? 0.1 : null]),
  );
  const unknown = await fresh.call({
    method: 'GET',
    url: '/api/mobile/v1/sets/no-such-set/missing',
  });
  expect(unknown.statusCode).toBe(404);
});

it('fills a new list named after the set, or a chosen one, with each missing card once', async () => {
  const member = await collector();
  const missing = set.cards.slice(2);
  const fill = (payload: object) =>
    member.call({ method: 'POST', url: '/api/wishlists/from-set', payload });

  const made = await fill({ setId: set.id });
  expect(made.statusCode).toBe(201);
  const list: Wishlist = made.json();
  expect(list.name).toBe(set.name);
  expect(list.items!.map((item) => [item.cardId, item.quantity]).sort()).toEqual(
    missing.map((id) => [id, 1]).sort(),
  );

  // A chosen list keeps what it has; a card already there is not doubled.
  const chosen = (
    await member.call({ method: 'POST', url: '/api/wishlists', payload: { name: 'Mía' } })
  ).json();
  await member.call({
    method: 'POST',
    url: '/api/wishlists/items',
    payload: { cardId: missing[0], wishlistId: chosen.id, quantity: 3 },
  });
  const filled: Wishlist = (await fill({ setId: set.id, wishlistId: chosen.id })).json();
  expect(filled).toMatchObject({ id: chosen.id, name: 'Mía', itemCount: missing.length });
  expect(filled.items!.find((item) => item.cardId === missing[0])?.quantity).toBe(3);
  const again: Wishlist = (await fill({ setId: set.id, wishlistId: chosen.id })).json();
  expect(again.itemCount).toBe(missing.length);

  expect((await fill({ setId: 'no-such-set' })).statusCode).toBe(400);
  const stranger = await aMember(t.app);
  const foreign = await stranger.call({
    method: 'POST',
    url: '/api/wishlists/from-set',
    payload: { setId: set.id, wishlistId: chosen.id },
  });
  expect(foreign.statusCode).toBe(404);
});
