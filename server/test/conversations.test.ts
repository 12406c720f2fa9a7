// Conversations over the real database: open or reuse, list with unread counts, read, send.
import type { Conversation } from '@contract/records';
import { DEFAULT_CONVERSATION_LIMIT, DEFAULT_MESSAGE_LIMIT } from '../src/config';
import { CONVERSATION_MESSAGE_CAP, LIMIT_TEXTS } from '../src/modules/conversations';
import { startTestApp, type TestApp } from './helpers';
import { aMember, aQuietCard, anOffer, type Member } from './market.fixtures';

/**
 * One service and one database serve the whole suite and nothing is cleaned between tests. Each
 * test makes its own members instead, which keeps conversation lists, unread counts and send
 * limits from leaking into the next one.
 */
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Hands back the raw response with its status unchecked, as send and read below do, so the same
 * call serves tests of success and of refusal.
 */
const open = (member: Member, payload: object) =>
  member.call({ method: 'POST', url: '/api/conversations', payload });
const send = (member: Member, id: string, payload: object) =>
  member.call({ method: 'POST', url: `/api/conversations/${id}/messages`, payload });
/**
 * Reading has a side effect the unread tests depend on: it clears the reader's unread count, so a
 * stray call changes what listOf reports afterwards.
 */
const read = (member: Member, id: string) =>
  member.call({ method: 'GET', url: `/api/conversations/${id}` });
const listOf = async (member: Member): Promise<Conversation[]> =>
  (await member.call({ method: 'GET', url: '/api/conversations' })).json();

/**
 * The buyer opens the conversation and nobody has written yet, so a test starts from an empty
 * thread. The display names are fixed because tests compare them with otherDisplayName. The
 * opening is not checked here: if it were refused, id would be undefined and the later requests
 * would fail instead.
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
    // The card differs from the first opening, which named none, so this shows that the pair of
    // users alone decides which conversation is found, not its subject.
    const again = await open(buyer, {
      otherUserId: seller.userId,
      cardId: await aQuietCard(t.app),
    });
    // The same conversation seen from the seller's side has to carry the buyer's name, so
    // otherDisplayName depends on who asks.
    const back = await open(seller, { otherUserId: buyer.userId });
    expect([again.statusCode, back.statusCode]).toEqual([200, 200]);
    expect(again.json().id).toBe(first.json().id);
    expect(back.json()).toMatchObject({ id: first.json().id, otherDisplayName: 'Bea' });
  });

  it('makes one conversation when both sides open it at once', async () => {
    const a = await aMember(t.app);
    const b = await aMember(t.app);
    // Both requests are under way before either is answered. Only the ids are compared, because
    // which side gets there first is not fixed.
    const [one, other] = await Promise.all([
      open(a, { otherUserId: b.userId }),
      open(b, { otherUserId: a.userId }),
    ]);
    expect(one.json().id).toBe(other.json().id);
  });

  // Payloads are functions because Jest builds this table before any member exists. An unknown
  // user answers 404, while an unknown offer or card, being only a detail of the request, answers
  // 400.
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
    // The member is new, so any entry here would come from the refused request. This matters most
    // for the offer and card rows, where the other user is valid and a conversation could have
    // been stored before the refusal.
    expect(await listOf(me)).toEqual([]);
  });
});

describe('messages', () => {
  it('stores the trimmed text, answers a send with the new message, a read oldest first', async () => {
    const { buyer, seller, id } = await aPair();
    await send(buyer, id, { body: '  Hola, ¿sigue disponible?\n' });
    const response = await send(seller, id, { body: 'Sí' });
    expect(response.statusCode).toBe(201);
    const sent: Conversation = response.json();
    expect(sent).toMatchObject({ id, otherDisplayName: 'Bea Compra', lastBody: 'Sí' });
    // The thread holds two messages by now, yet the answer to a send carries just the one that was
    // sent.
    expect(sent.messages!.map((m) => [m.senderUserId, m.body])).toEqual([[seller.userId, 'Sí']]);
    expect(sent.lastAtUtc).toBe(sent.messages![0].createdAtUtc);
    const conversation: Conversation = (await read(seller, id)).json();
    expect(conversation.messages!.map((m) => [m.senderUserId, m.body])).toEqual([
      [buyer.userId, 'Hola, ¿sigue disponible?'],
      [seller.userId, 'Sí'],
    ]);
    // The message has to be identical in both answers, id and time included, so a client can add
    // the sent one to its thread and later match it with a read.
    expect(conversation.messages![1]).toEqual(sent.messages![0]);
    expect(Date.parse(conversation.messages![0].createdAtUtc)).not.toBeNaN();
  });

  it('fills the card name and the offer price from the offer and the card it is about', async () => {
    const { buyer, seller, id } = await aPair();
    const cardId = await aQuietCard(t.app);
    const otherCard = await aQuietCard(t.app);
    // The message below names only the offer, so its cardId has to come from the offer itself. The
    // price is stored in cents and answered in units: 1575 becomes 15.75.
    const offerId = await anOffer(t.app, seller, { cardId, priceCents: 1575 });
    const withOffer = (await send(buyer, id, { body: 'Esta', offerId })).json().messages[0];
    expect(withOffer).toMatchObject({
      offerId,
      cardId,
      offerPrice: 15.75,
      cardName: expect.any(String),
    });
    const withCard = (await send(buyer, id, { body: 'Y esta', cardId: otherCard })).json()
      .messages[0];
    expect(withCard).toMatchObject({ cardId: otherCard, cardName: expect.any(String) });
    // Accepts a field that is null as well as one left out of the answer; the loose comparison
    // with null for the plain message does the same.
    expect(withCard.offerPrice ?? null).toBeNull();
    // Relies on aQuietCard giving a card with another name on its second call; two cards sharing a
    // name would fail here without any fault in the service.
    expect(withCard.cardName).not.toBe(withOffer.cardName);
    const plain = (await send(buyer, id, { body: 'Gracias' })).json().messages[0];
    expect(
      [plain.cardName, plain.offerId, plain.cardId, plain.offerPrice].every((v) => v == null),
    ).toBe(true);
  });

  // The second row is not empty as sent and becomes so only once trimmed; the third is one
  // character over the limit.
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
    // This character takes two UTF-16 units, so the body's length in JavaScript is 4000 though it
    // counts as 2000 characters. With the four spaces around it 2004 are sent, so it passes only
    // if trimming comes before counting.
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
    // Compares the entire entry, so a list that also carried the messages of each conversation
    // would fail.
    expect(await listOf(seller)).toEqual([
      {
        id,
        otherDisplayName: 'Bea Compra',
        unreadCount: 2,
        lastBody: 'dos',
        lastAtUtc: expect.any(String),
      },
    ]);
    // The same two messages count as nothing for the buyer, who wrote them.
    expect((await listOf(buyer))[0]).toMatchObject({
      unreadCount: 0,
      lastBody: 'dos',
      otherDisplayName: 'Vicente Vende',
    });
    await read(seller, id);
    expect((await listOf(seller))[0].unreadCount).toBe(0);
    await send(buyer, id, { body: 'tres' });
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
    // Neither conversation has a message, so their opening times decide the order and B, opened
    // last, comes first.
    expect(listed.map((c) => c.id)).toEqual([withB, withA]);
    expect(listed[0].lastBody ?? null).toBeNull();
    expect(Date.parse(listed[0].lastAtUtc!)).not.toBeNaN();
    // A message from the other side moves the older conversation to the front and leaves it unread
    // for this member.
    await send(a, withA, { body: 'hola' });
    listed = await listOf(me);
    expect(listed.map((c) => [c.otherDisplayName, c.unreadCount])).toEqual([
      ['A', 1],
      ['B', 0],
    ]);
  });
});

describe('bounds', () => {
  it('answers a long conversation with its newest messages only, and sends stay small', async () => {
    const { buyer, seller, id } = await aPair();
    // 3000 messages written straight into the table, alternating senders, in order.
    await t.app.db.query(
      `INSERT INTO messages (id, conversation_id, sender_user_id, body)
       SELECT 'bulk-' || n, $1, CASE WHEN n % 2 = 0 THEN $2 ELSE $3 END, 'mensaje ' || n
         FROM generate_series(1, 3000) AS n ORDER BY n`,
      [id, buyer.userId, seller.userId],
    );
    const whole: Conversation = (await read(buyer, id)).json();
    expect(whole.messages).toHaveLength(CONVERSATION_MESSAGE_CAP);
    // The messages are numbered from 1 to 3000, so with a cap of 200, for example, the first one
    // kept would be 3001 - 200 = 2801.
    expect(whole.messages![0].body).toBe(`mensaje ${3001 - CONVERSATION_MESSAGE_CAP}`);
    expect(whole.messages!.at(-1)!.body).toBe('mensaje 3000');
    const sent = await send(buyer, id, { body: 'y uno más' });
    expect(sent.json().messages.map((m: { body: string }) => m.body)).toEqual(['y uno más']);
    // A send that answered with the thread would be far longer than this, so the bound keeps its
    // cost independent of the conversation's length.
    expect(sent.body.length).toBeLessThan(1000);
    // Reading the newest messages marks the whole thread read.
    await read(seller, id);
    expect((await listOf(seller))[0]).toMatchObject({ unreadCount: 0, lastBody: 'y uno más' });
  });

  it('limits how fast one user sends, in the sender’s language, without touching others', async () => {
    const { buyer, seller, id } = await aPair();
    const answers = [];
    // Sends go one after another, so exactly the allowed number is used up before the next one is
    // refused.
    for (let i = 0; i < DEFAULT_MESSAGE_LIMIT.max; i++) {
      answers.push((await send(buyer, id, { body: `spam ${i}` })).statusCode);
    }
    expect(answers).toEqual(Array(DEFAULT_MESSAGE_LIMIT.max).fill(201));
    const refused = await buyer.call({
      method: 'POST',
      url: `/api/conversations/${id}/messages`,
      payload: { body: 'uno más' },
      headers: { 'accept-language': 'en' },
    });
    expect(refused.statusCode).toBe(429);
    // Headers arrive as text, and a missing one becomes NaN, which is not greater than 0 and so
    // fails too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toBe(LIMIT_TEXTS.tooManyMessages.en);
    expect((await send(seller, id, { body: 'para' })).statusCode).toBe(201);
    // A read returns at most CONVERSATION_MESSAGE_CAP messages, so this count holds only while the
    // send limit plus the seller's one message fits within that cap.
    const stored = (await read(seller, id)).json().messages;
    expect(
      stored.filter((m: { senderUserId: string }) => m.senderUserId === buyer.userId),
    ).toHaveLength(DEFAULT_MESSAGE_LIMIT.max);
  });

  it('limits how many new conversations one user starts, reopening old ones freely', async () => {
    const me = await aMember(t.app);
    // One more person than the limit allows: the loop uses up the allowance with all but the last,
    // who is left for the refusal.
    const others = await Promise.all(
      Array.from({ length: DEFAULT_CONVERSATION_LIMIT.max + 1 }, () => aMember(t.app)),
    );
    for (const other of others.slice(0, -1)) {
      expect((await open(me, { otherUserId: other.userId })).statusCode).toBe(201);
    }
    const refused = await open(me, { otherUserId: others.at(-1)!.userId });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(LIMIT_TEXTS.tooManyConversations.es);
    expect((await open(me, { otherUserId: others[0].userId })).statusCode).toBe(200);
    // The answer is 201 and not 200, so the refused attempt left no conversation behind, and the
    // limit of one user does not stop the other from starting it.
    expect((await open(others.at(-1)!, { otherUserId: me.userId })).statusCode).toBe(201);
  });

  it('takes out characters that reverse or hide the text of a message', async () => {
    const { buyer, id } = await aPair();
    // The escapes are a right-to-left override and its end mark, a zero-width space and a bell
    // character. All four vanish, while the Windows line break is kept as a plain newline.
    const sent = await send(buyer, id, { body: 'pago \u202etxt.exe\u202c ya\u200b\r\nvale\u0007' });
    expect(sent.json().messages[0].body).toBe('pago txt.exe ya\nvale');
  });
});
