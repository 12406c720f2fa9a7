// Wishlists over the real database: lists, entries with their offer figures, membership.
import type { Wishlist } from '@contract/records';
import { startTestApp, type TestApp } from './helpers';
import { aMember, aQuietCard, anOffer, type Member } from './market.fixtures';

/**
 * Drives the wishlist routes over HTTP as members created fresh in each test, so a member starts
 * without lists and exact comparisons hold. Adding or changing an entry answers with the whole
 * list it belongs to, and the tests take entry ids and figures from that answer. An addition that
 * names no list goes to the member's first one, which is made when there is none. Offers are put
 * in directly through a fixture, and the figures are checked on cards taken from aQuietCard.
 */
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const lists = async (member: Member): Promise<Wishlist[]> =>
  (await member.call({ method: 'GET', url: '/api/wishlists' })).json();
const listOf = async (member: Member, id: string): Promise<Wishlist> =>
  (await member.call({ method: 'GET', url: `/api/wishlists/${id}` })).json();
/**
 * Gives back the raw response, so callers can check a refusal as well as the new list. A name that
 * is not given is left out of the payload rather than sent as a value.
 */
const create = (member: Member, name?: string) =>
  member.call({
    method: 'POST',
    url: '/api/wishlists',
    payload: name === undefined ? {} : { name },
  });
/**
 * The payload is a loose object on purpose, so that tests can send incomplete or invalid additions
 * through the same helper.
 */
const addItem = (member: Member, payload: object) =>
  member.call({ method: 'POST', url: '/api/wishlists/items', payload });

describe('lists', () => {
  it('creates lists with trimmed names and lists them oldest first with their counts', async () => {
    const member = await aMember(t.app);
    const first = await create(member, '  Chases  ');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ name: 'Chases', itemCount: 0, items: [] });
    await create(member, 'Completar SV');
    await addItem(member, { cardId: await aQuietCard(t.app), wishlistId: first.json().id });
    // An exact comparison: the overview gives each list's count but not its entries, unlike the
    // answer to creating a list. Only the first list received a card, so the counts are 1 and 0.
    expect(await lists(member)).toEqual([
      { id: first.json().id, name: 'Chases', itemCount: 1 },
      { id: expect.any(String), name: 'Completar SV', itemCount: 0 },
    ]);
  });

  it.each([
    ['es', 'Deseados'],
    ['en', 'Wishlist'],
  ])('names a list made without a name after the language %s', async (language, name) => {
    const member = await aMember(t.app);
    await member.call({
      method: 'PUT',
      url: '/api/profile/me',
      payload: { preferredLanguage: language },
    });
    // A name of nothing but spaces is empty once trimmed, so it counts as no name and is not
    // refused.
    expect((await create(member, '   ')).json().name).toBe(name);
    // The second member never creates a list, so this checks the other way to a default name: the
    // list made by a first addition.
    const other = await aMember(t.app);
    await other.call({
      method: 'PUT',
      url: '/api/profile/me',
      payload: { preferredLanguage: language },
    });
    await addItem(other, { cardId: await aQuietCard(t.app) });
    expect((await lists(other)).map((list) => list.name)).toEqual([name]);
  });

  it('deletes a list with its entries', async () => {
    const member = await aMember(t.app);
    const id = (await create(member, 'Borrar')).json().id;
    const cardId = await aQuietCard(t.app);
    // The list holds an entry when it is deleted, so the deletion has to cope with a list that is
    // not empty.
    await addItem(member, { cardId, wishlistId: id });
    expect((await member.call({ method: 'DELETE', url: `/api/wishlists/${id}` })).statusCode).toBe(
      204,
    );
    expect(await lists(member)).toEqual([]);
    expect((await member.call({ method: 'GET', url: `/api/wishlists/${id}` })).statusCode).toBe(
      404,
    );
    // Deleting again answers 404, so a caller can tell a repeated deletion from the first.
    expect((await member.call({ method: 'DELETE', url: `/api/wishlists/${id}` })).statusCode).toBe(
      404,
    );
  });

  it('refuses a name longer than 80 characters', async () => {
    const member = await aMember(t.app);
    // One character over the limit, and the error is reported under the name of the field.
    const response = await create(member, 'x'.repeat(81));
    expect(response.statusCode).toBe(400);
    expect(response.json().fieldErrors).toHaveProperty('name');
  });
});

describe('entries', () => {
  it('answers each entry with the card and the figures of other users’ open offers', async () => {
    const member = await aMember(t.app);
    const seller = await aMember(t.app);
    const cardId = await aQuietCard(t.app);
    const bare = await aQuietCard(t.app);
    await anOffer(t.app, seller, { cardId, priceCents: 725 });
    await anOffer(t.app, seller, { cardId, priceCents: 650, quantity: 2 });
    // Sold out and cheaper than the two offers above: if it were counted, the lowest price would
    // be 1.00.
    await anOffer(t.app, seller, { cardId, priceCents: 100, quantity: 0 });
    // The user's own offer is not something to buy.
    await anOffer(t.app, member, { cardId, priceCents: 50 });
    const id = (await create(member, 'Lista')).json().id;
    // Of the four offers only 7.25 and 6.50 count, so the lowest price is 650 cents, given as 6.5.
    // The offer count is 2 because it counts offers and not copies; with the second offer's two
    // copies it would otherwise be 3.
    await addItem(member, { cardId, wishlistId: id, quantity: 2 });
    // Sent without a quantity, which then becomes 1. Nobody offers this card, so its lowest price
    // is null rather than 0.
    await addItem(member, { cardId: bare, wishlistId: id });
    const list = await listOf(member, id);
    expect(list).toMatchObject({ id, name: 'Lista', itemCount: 2 });
    // Entries come back in the order in which they were added.
    expect(list.items).toEqual([
      {
        id: expect.any(String),
        cardId,
        cardName: expect.any(String),
        number: expect.any(String),
        setName: expect.any(String),
        setCode: expect.any(String),
        quantity: 2,
        lowestPrice: 6.5,
        offerCount: 2,
        imageSmallUrl: expect.stringContaining('/media/cards/small/'),
        conditions: {
          minCondition: null,
          languages: null,
          finish: null,
          graded: null,
          maxPrice: null,
        },
        targetPrice: null,
      },
      expect.objectContaining({ cardId: bare, quantity: 1, lowestPrice: null, offerCount: 0 }),
    ]);
  });

  it('adds to the first list without a list id, and raises the quantity of a card already there', async () => {
    const member = await aMember(t.app);
    const first = (await create(member, 'Primera')).json().id;
    // A second, newer list exists, so the test can tell the first list from the latest one.
    await create(member, 'Segunda');
    const cardId = await aQuietCard(t.app);
    expect((await addItem(member, { cardId })).statusCode).toBe(201);
    // The quantity is added to the one already there and does not replace it: 1 from the first
    // addition plus 3 makes 4, still in a single entry.
    const again = await addItem(member, { cardId, quantity: 3 });
    expect(again.json()).toMatchObject({
      id: first,
      items: [expect.objectContaining({ cardId, quantity: 4 })],
    });
  });

  it('changes the quantity of an entry and removes it', async () => {
    const member = await aMember(t.app);
    // The member has no list yet, so this addition makes one, and its answer supplies both ids for
    // the path.
    const list = (await addItem(member, { cardId: await aQuietCard(t.app) })).json() as Wishlist;
    const entry = list.items![0].id;
    const path = `/api/wishlists/${list.id}/items/${entry}`;
    const updated = await member.call({ method: 'PUT', url: path, payload: { quantity: 5 } });
    expect(updated.statusCode).toBe(200);
    expect(updated.json().items[0].quantity).toBe(5);
    // Zero is refused and does not work as a way to remove the entry; only DELETE does that.
    expect(
      (await member.call({ method: 'PUT', url: path, payload: { quantity: 0 } })).statusCode,
    ).toBe(400);
    expect((await member.call({ method: 'DELETE', url: path })).statusCode).toBe(204);
    // Removing the last entry leaves the list itself in place, empty.
    expect((await listOf(member, list.id)).items).toEqual([]);
    expect((await member.call({ method: 'DELETE', url: path })).statusCode).toBe(404);
  });

  it.each([
    ['an unknown card', { cardId: 'no-such-card' }, 400],
    ['an unknown list', { cardId: 'kv-aurora-001', wishlistId: 'no-such-list' }, 404],
    ['a quantity of 100', { cardId: 'kv-aurora-001', quantity: 100 }, 400],
    ['no card', { quantity: 1 }, 400],
  ])('refuses %s and makes no list', async (_case, payload, status) => {
    const member = await aMember(t.app);
    const response = await addItem(member, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
    // An addition without a usable list would normally make one, so this shows that a refused
    // addition leaves no empty default list behind.
    expect(await lists(member)).toEqual([]);
  });

  it('makes one default list when two first additions arrive at once', async () => {
    const member = await aMember(t.app);
    // Neither request names a list and the member has none, so both may find that one is needed.
    await Promise.all([
      addItem(member, { cardId: await aQuietCard(t.app) }),
      addItem(member, { cardId: await aQuietCard(t.app) }),
    ]);
    // One list with both cards. If each request made its own, there would be two lists with one
    // card each.
    expect(await lists(member)).toEqual([expect.objectContaining({ itemCount: 2 })]);
  });
});

describe('membership', () => {
  it('names the user’s lists that hold the card', async () => {
    const member = await aMember(t.app);
    const cardId = await aQuietCard(t.app);
    const a = (await create(member, 'A')).json().id;
    await create(member, 'B');
    const c = (await create(member, 'C')).json().id;
    const membership = () =>
      member.call({ method: 'GET', url: `/api/wishlists/membership/${cardId}` });
    expect((await membership()).json()).toEqual({ wishlistIds: [] });
    // The card goes into the third list before the first, yet the answer is [a, c]: ids follow the
    // order in which the lists were made, not the order of the additions. The second list never
    // gets the card and stays out.
    await addItem(member, { cardId, wishlistId: c });
    await addItem(member, { cardId, wishlistId: a });
    expect((await membership()).json()).toEqual({ wishlistIds: [a, c] });
  });
});

describe('conditions of an entry', () => {
  // Null in a field means that no condition is set there, so this is what an entry without wishes
  // looks like.
  const any = { minCondition: null, languages: null, finish: null, graded: null, maxPrice: null };
  // Changes the first entry of the given list. Only the two ids are read from it, so an older copy
  // of the list works as well as a fresh one.
  const patch = (member: Member, list: Wishlist, payload: object) =>
    member.call({
      method: 'PATCH',
      url: `/api/wishlists/${list.id}/items/${list.items![0].id}`,
      payload,
    });

  it('are any by default, set on adding, changed whole by PATCH with the quantity kept', async () => {
    const member = await aMember(t.app);
    const cardId = await aQuietCard(t.app);
    const added: Wishlist = (await addItem(member, { cardId })).json();
    expect(added.items![0].conditions).toEqual(any);
    // The languages are sent unsorted and with a repeat; [2, 0, 0] is expected back as [0, 2].
    const wanted = { minCondition: 1, languages: [2, 0, 0], finish: 'reverseHolo', maxPrice: 12.5 };
    // Adding the card again raises its quantity from 1 to 2 and also sets the conditions on the
    // existing entry.
    const again: Wishlist = (await addItem(member, { cardId, conditions: wanted })).json();
    expect(again.items![0]).toMatchObject({
      quantity: 2,
      conditions: {
        ...any,
        minCondition: 1,
        languages: [0, 2],
        finish: 'reverseHolo',
        maxPrice: 12.5,
      },
    });
    // Adding without conditions keeps those the entry has.
    await addItem(member, { cardId });
    // PATCH replaces the conditions as a whole: only graded is sent, so the languages, finish and
    // highest price set before go back to null. The quantity is 3 after three additions and stays
    // so, because the payload does not mention it.
    const changed = await patch(member, again, { conditions: { graded: 'graded' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().items[0]).toMatchObject({
      quantity: 3,
      conditions: { ...any, graded: 'graded' },
    });
    // The app sends back the conditions as it read them, nulls and all.
    const resent = await patch(member, again, { conditions: { ...any, graded: 'graded' } });
    expect(resent.statusCode).toBe(200);
    // The other way round: a payload with only a quantity leaves the conditions alone.
    const counted: Wishlist = (await patch(member, again, { quantity: 5 })).json();
    expect(counted.items![0]).toMatchObject({
      quantity: 5,
      conditions: { ...any, graded: 'graded' },
    });
  });

  it.each([
    ['a most per copy with more than cents', { conditions: { maxPrice: 1.234 } }],
    ['a condition code that does not exist', { conditions: { minCondition: 7 } }],
    ['a graded choice it does not know', { conditions: { graded: 'slabbed' } }],
    ['no quantity at all', { quantity: 0 }],
  ])('refuse %s and keep the entry as it was', async (_name, payload) => {
    const member = await aMember(t.app);
    // The entry starts with a condition of its own, so a refused change that still wrote something
    // would show up.
    const list: Wishlist = (
      await addItem(member, { cardId: await aQuietCard(t.app), conditions: { finish: 'holo' } })
    ).json();
    expect((await patch(member, list, payload)).statusCode).toBe(400);
    // Read again from the server, because the refusal itself does not show what was stored.
    expect((await listOf(member, list.id)).items![0]).toMatchObject({
      quantity: 1,
      conditions: { ...any, finish: 'holo' },
    });
  });

  it('count and price only the offers that meet them', async () => {
    const member = await aMember(t.app);
    const seller = await aMember(t.app);
    const cardId = await aQuietCard(t.app);
    // This offer has the wanted finish but language 2, and the next has the wrong finish; both are
    // cheaper than the one that fits, so ignoring either condition would change the price.
    await anOffer(t.app, seller, { cardId, priceCents: 100, language: 2, finish: 'reverseHolo' });
    await anOffer(t.app, seller, { cardId, priceCents: 200, finish: 'normal' });
    await anOffer(t.app, seller, { cardId, priceCents: 900, finish: 'reverseHolo' });
    const list: Wishlist = (
      await addItem(member, { cardId, conditions: { languages: [0], finish: 'reverseHolo' } })
    ).json();
    // Only the 900-cent offer meets both conditions, which gives a price of 9 and a count of 1.
    expect(list.items![0]).toMatchObject({ lowestPrice: 9, offerCount: 1 });
    // An empty set of conditions clears them all, so the three offers count again and the lowest
    // price falls to 1.
    const any: Wishlist = (await patch(member, list, { conditions: {} })).json();
    expect(any.items![0]).toMatchObject({ lowestPrice: 1, offerCount: 3 });
  });

  it("answers 404 for another user's entry", async () => {
    const owner = await aMember(t.app);
    const list: Wishlist = (await addItem(owner, { cardId: await aQuietCard(t.app) })).json();
    const other = await aMember(t.app);
    // The answer is the same 404 as for an entry that does not exist, so it does not reveal that
    // somebody else has one.
    expect((await patch(other, list, { quantity: 2 })).statusCode).toBe(404);
  });
});
