// Conversations over the real database: open or reuse, list with unread counts, read, send.
import type { Conversation } from '../../src/api/records';
import { startTestApp, type TestApp } from './helpers';
import { aMember, aQuietCard, anOffer, type Member } from './market.fixtures';

/**
 * Filled in beforeAll and read by the helpers below only when a test calls them. The tests share
 * this one app and its database, so each one makes its own members, and lists or counts from
 * another test can't mix in.
 */
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * The first three helpers hand back the raw response, so a test can check the status code before
 * parsing. listOf parses at once and is for calls expected to succeed.
 */
const open = (member: Member, payload: object) =>
  member.call({ method: 'POST', url: '/api/conversations', payload });
const send = (member: Member, id: string, payload: object) =>
  member.call({ method: 'POST', url: `/api/conversations/${id}/messages`, payload });
const read = (member: Member, id: string) =>
  member.call({ method: 'GET', url: `/api/conversations/${id}` });
const listOf = async (member: Member): Promise<Conversation[]> =>
  (await member.call({ method: 'GET', url: '/api/conversations' })).json();

/**
 * The buyer opens the conversation and nobody writes in it, so callers start with zero messages
 * and can index into messages from 0. The two display names differ, which lets a test tell whose
 * side an answer describes.
 */
async function aPair() {
  const buyer = await aMember(t.app, 'Bea Compra');
  const seller = await aMember(t.app, 'Vicente Vende');
  const id: string = (await open(buyer, { otherUserId: seller.userId })).json().id;
  return { buyer, seller, id };
}

describe('opening', () => {
  it('opens one conversation per pair and reuses it from either side', async () => {
    const buyer = await aMember(t.app, 'Bea');
    const seller = await aMember(t.app, 'Vicente');
    const first = await open(buyer, { otherUserId: seller.userId });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ otherDisplayName: 'Vicente', messages: [] });
    // The second request names a card, yet it must still find the conversation of the first. The
    // pair of users alone decides the identity, and reuse shows as 200 where creation gave 201.
    const again = await open(buyer, {
      otherUserId: seller.userId,
      cardId: await aQuietCard(t.app),
    });
    // Opening from the seller's side swaps the two user ids, so this fails if the pair is stored
    // or looked up in one direction only.
    const back = await open(seller, { otherUserId: buyer.userId });
    expect([again.statusCode, back.statusCode]).toEqual([200, 200]);
    expect(again.json().id).toBe(first.json().id);
    expect(back.json()).toMatchObject({ id: first.json().id, otherDisplayName: 'Bea' });
  });

  it('makes one conversation when both sides open it at once', async () => {
    const a = await aMember(t.app);
    const b = await aMember(t.app);
    // Both requests are started before either is awaited, so neither side can rely on the other's
    // conversation already existing. The status codes are left out because either request may be
    // the one that creates it.
    const [one, other] = await Promise.all([
      open(a, { otherUserId: b.userId }),
      open(b, { otherUserId: a.userId }),
    ]);
    expect(one.json().id).toBe(other.json().id);
  });

  // The payloads are functions because the table is built while the tests are being collected,
  // before beforeAll has run and before there are user ids to put in them.
  it.each([
    ['oneself', (me: Member) => ({ otherUserId: me.userId }), 400],
    ['an unknown user', () => ({ otherUserId: 'no-such-user' }), 404],
    [
      'an unknown offer',
      (_me: Member, other: Member) => ({ otherUserId: other.userId, offerId: 'nope' }),
      400,
    ],
    [
      'an unknown card',
      (_me: Member, other: Member) => ({ otherUserId: other.userId, cardId: 'nope' }),
      400,
    ],
  ])('refuses a conversation with %s and keeps none', async (_case, payload, status) => {
    const me = await aMember(t.app);
    const other = await aMember(t.app);
    const response = await open(me, payload(me, other));
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
    // The member is new, so an empty list shows that the refused request left no conversation
    // behind.
    expect(await listOf(me)).toEqual([]);
  });
});

describe('messages', () => {
  it('stores the trimmed text and answers the conversation oldest first', async () => {
    const { buyer, seller, id } = await aPair();
    await send(buyer, id, { body: '  Hola, ¿sigue disponible?\n' });
    const response = await send(seller, id, { body: 'Sí' });
    expect(response.statusCode).toBe(201);
    const conversation: Conversation = response.json();
    // The seller sent this request, so the answer is written from the seller's side and names the
    // buyer.
    expect(conversation.otherDisplayName).toBe('Bea Compra');
    // The leading spaces and the trailing line break of the first message are gone, while the
    // inner punctuation stays. The order of the pairs is part of the check.
    expect(conversation.messages!.map((m) => [m.senderUserId, m.body])).toEqual([
      [buyer.userId, 'Hola, ¿sigue disponible?'],
      [seller.userId, 'Sí'],
    ]);
    expect(Date.parse(conversation.messages![0].createdAtUtc)).not.toBeNaN();
  });

  it('fills the card name and the offer price from the offer and the card it is about', async () => {
    const { buyer, seller, id } = await aPair();
    const cardId = await aQuietCard(t.app);
    const otherCard = await aQuietCard(t.app);
    // The offer is in cents and the answer in whole currency units: 1575 becomes 15.75 below. Only
    // the offer id is sent with the message, so the card id must come from the offer.
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 1575 });
    const withOffer = (await send(buyer, id, { body: 'Esta', offerId })).json().messages[0];
    expect(withOffer).toMatchObject({
      offerId,
      cardId,
      offerPrice: 15.75,
      cardName: expect.any(String),
    });
    const withCard = (await send(buyer, id, { body: 'Y esta', cardId: otherCard })).json()
      .messages[1];
    expect(withCard).toMatchObject({ cardId: otherCard, cardName: expect.any(String) });
    // Accepts a missing field as well as null, since a message about a card alone has no offer to
    // take a price from.
    expect(withCard.offerPrice ?? null).toBeNull();
    // Two different cards must give two different names, which a name fixed once per conversation
    // would not.
    expect(withCard.cardName).not.toBe(withOffer.cardName);
    const plain = (await send(buyer, id, { body: 'Gracias' })).json().messages[2];
    expect(
      [plain.cardName, plain.offerId, plain.cardId, plain.offerPrice].every((v) => v == null),
    ).toBe(true);
  });

  // 2001 is one past the limit, and the whitespace row has a length above zero but nothing left
  // after trimming.
  it.each([
    ['empty', ''],
    ['only spaces and line breaks', ' \n\t '],
    ['over 2000 characters', 'a'.repeat(2001)],
  ])('refuses a body %s and stores nothing', async (_case, body) => {
    const { buyer, id } = await aPair();
    const response = await send(buyer, id, { body });
    expect(response.statusCode).toBe(400);
    expect(response.json().fieldErrors).toHaveProperty('body');
    expect((await read(buyer, id)).json().messages).toEqual([]);
  });

  it('accepts 2000 characters, counted as characters, after trimming', async () => {
    const { buyer, id } = await aPair();
    // This character takes two UTF-16 units, so the string's length is 4000 although it holds 2000
    // characters. A check on length would refuse it, and counting before trimming would see 2004
    // with the four spaces.
    const body = '🃏'.repeat(2000);
    expect((await send(buyer, id, { body: `  ${body}  ` })).statusCode).toBe(201);
    expect((await read(buyer, id)).json().messages[0].body).toBe(body);
  });
});

describe('list and unread counts', () => {
  it('counts the other party’s messages since the user last read, and reading clears them', async () => {
    const { buyer, seller, id } = await aPair();
    await send(buyer, id, { body: 'uno' });
    await send(buyer, id, { body: 'dos' });
    // Compares the whole list, so a second entry or an unexpected field with a value would fail as
    // well.
    expect(await listOf(seller)).toEqual([
      {
        id,
        otherDisplayName: 'Bea Compra',
        unreadCount: 2,
        lastBody: 'dos',
        lastAtUtc: expect.any(String),
      },
    ]);
    // One's own messages don't count as unread: the buyer wrote both and still has 0.
    expect((await listOf(buyer))[0]).toMatchObject({
      unreadCount: 0,
      lastBody: 'dos',
      otherDisplayName: 'Vicente Vende',
    });
    // Fetching the conversation is what marks it as read. It is a GET with an effect, so a read
    // placed earlier in this test would change the counts that follow.
    await read(seller, id);
    expect((await listOf(seller))[0].unreadCount).toBe(0);
    await send(buyer, id, { body: 'tres' });
    // Counting starts again after the read: 1 for the new message, not 3 for all that the buyer
    // has sent.
    expect((await listOf(seller))[0].unreadCount).toBe(1);
    // Answering means the conversation was open: what came before counts as read.
    await send(seller, id, { body: 'vale' });
    expect((await listOf(seller))[0].unreadCount).toBe(0);
    expect((await listOf(buyer))[0]).toMatchObject({ unreadCount: 1, lastBody: 'vale' });
  });

  it('lists conversations newest activity first, an empty one with its opening time', async () => {
    const me = await aMember(t.app);
    const [a, b] = [await aMember(t.app, 'A'), await aMember(t.app, 'B')];
    const withA = (await open(me, { otherUserId: a.userId })).json().id;
    const withB = (await open(me, { otherUserId: b.userId })).json().id;
    let listed = await listOf(me);
    // Neither conversation has messages yet, so the opening time decides, and B, opened last,
    // comes first.
    expect(listed.map((c) => c.id)).toEqual([withB, withA]);
    expect(listed[0].lastBody ?? null).toBeNull();
    expect(Date.parse(listed[0].lastAtUtc!)).not.toBeNaN();
    // A's message moves the older conversation to the top and is unread for me, which turns the
    // order from B, A into A, B.
    await send(a, withA, { body: 'hola' });
    listed = await listOf(me);
    expect(listed.map((c) => [c.otherDisplayName, c.unreadCount])).toEqual([
      ['A', 1],
      ['B', 0],
    ]);
  });
});
