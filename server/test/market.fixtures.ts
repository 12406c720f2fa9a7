// Fixtures of the marketplace suites: offers written straight into the database, each with the
// copies behind it in the seller's collection, and short calls of the cart and order operations.
import type { FastifyInstance } from 'fastify';

import type { Cart, Order, ShippingAddress } from '@contract/records';
import { newId } from '../src/ids';
import { DEMO_SELLER_DOMAIN } from '../src/modules/market/seed';
import { as, registerAccount, type Account } from './helpers';

export type Client = ReturnType<typeof as>;
export type Member = Account & { call: Client };

/**
 * The account is registered through the app, and `call` is bound to it, so tests pass one value
 * where they need both a user id and a signed-in client.
 */
export async function aMember(app: FastifyInstance, displayName?: string): Promise<Member> {
  const account = await registerAccount(app, { displayName });
  return { ...account, call: as(app, account) };
}

let cardTurn = 0;
/** Cards handed out by `aCard` and by `aQuietCard`: a quiet card never holds another test's offers. */
const busyCards = new Set<string>();
const quietCardIds = new Set<string>();

/** Cards `aCard` goes round: few enough to leave the rest of the demo catalogue quiet. */
const BUSY_POOL = 12;

/**
 * Some demo card, a different one each call for the first calls, then round again (for offers
 * whose listing no test reads).
 */
export async function aCard(app: FastifyInstance): Promise<string> {
  const rows = (await app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id'))
    .filter((row) => !quietCardIds.has(row.id))
    .slice(0, BUSY_POOL);
  const { id } = rows[cardTurn++ % rows.length];
  busyCards.add(id);
  return id;
}

/** A demo card cleared of its demo offers, so listings and plans hold only the test's own. */
export async function aQuietCard(app: FastifyInstance): Promise<string> {
  const rows = await app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id DESC');
  const row = rows.find((card) => !busyCards.has(card.id) && !quietCardIds.has(card.id));
  if (!row) throw new Error('the demo catalogue has no more cards for the fixtures');
  quietCardIds.add(row.id);
  await app.db.query(
    `DELETE FROM offers f USING users u
      WHERE f.card_id = $1 AND u.id = f.seller_user_id AND u.email LIKE $2`,
    [row.id, `%@${DEMO_SELLER_DOMAIN}`],
  );
  return row.id;
}

export type OfferFields = {
  cardId: string;
  priceCents?: number;
  quantity?: number;
  condition?: number | null;
  language?: number | null;
  gradingCompany?: number;
  grade?: string | null;
  comment?: string | null;
  finish?: 'normal' | 'holo' | 'reverseHolo';
};

export async function anOffer(
  app: FastifyInstance,
  seller: Pick<Account, 'userId'>,
  fields: OfferFields,
) {
  const offerId = newId();
  await app.db.query(
    `INSERT INTO offers (id, seller_user_id, card_id, condition, language, grading_company, grade,
                         quantity, price_cents, comment, finish)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [
      offerId,
      seller.userId,
      fields.cardId,
      fields.condition === undefined ? 1 : fields.condition,
      fields.language === undefined ? 0 : fields.language,
      fields.gradingCompany ?? 0,
      fields.grade ?? null,
      fields.quantity ?? 1,
      fields.priceCents ?? 500,
      fields.comment ?? null,
      fields.finish ?? null,
    ],
  );
  const quantity = fields.quantity ?? 1;
  if (quantity > 0) {
    const graded = (fields.gradingCompany ?? 0) > 0;
    await app.db.query(
      `INSERT INTO collection_items (id, user_id, card_id, quantity, condition, language,
                                     grading_company, grade)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        newId(),
        seller.userId,
        fields.cardId,
        quantity,
        graded ? null : fields.condition === undefined ? 1 : fields.condition,
        fields.language === undefined ? 0 : fields.language,
        fields.gradingCompany ?? 0,
        graded ? (fields.grade ?? null) : null,
      ],
    );
  }
  return offerId;
}

export async function offerQuantity(app: FastifyInstance, offerId: string): Promise<number> {
  const row = await app.db.one<{ quantity: number }>('SELECT quantity FROM offers WHERE id = $1', [
    offerId,
  ]);
  return row!.quantity;
}

export async function cartOf(member: Member): Promise<Cart> {
  const response = await member.call({ method: 'GET', url: '/api/cart' });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The response comes back unchecked, so refusal tests can read its status. Leaving `quantity` out
 * of the body exercises the server's own default.
 */
export function addToCart(member: Member, offerId: string, quantity?: number) {
  return member.call({
    method: 'POST',
    url: '/api/cart/items',
    payload: quantity === undefined ? { offerId } : { offerId, quantity },
  });
}

/** Where a test buyer's cards go; checkout asks for one. */
export const AN_ADDRESS: ShippingAddress = {
  name: 'Ana Compradora',
  street: 'Calle Mayor 1',
  postalCode: '28013',
  city: 'Madrid',
  country: 'ES',
};

export async function giveAddress(member: Member, address: ShippingAddress = AN_ADDRESS) {
  const answer = await member.call({
    method: 'PUT',
    url: '/api/profile/me',
    payload: { shippingAddress: address },
  });
  expect(answer.statusCode).toBe(200);
}

/** Checks the cart out, after giving the buyer an address (the checkout's own rule is tested apart). */
export async function checkout(member: Member) {
  await giveAddress(member);
  return member.call({ method: 'POST', url: '/api/cart/checkout' });
}

export function setStatus(member: Member, orderId: string, status: number) {
  return member.call({ method: 'POST', url: `/api/orders/${orderId}/status`, payload: { status } });
}

/** Buys an offer straight away and gives back the order it made. */
export async function anOrder(buyer: Member, offerId: string, quantity = 1): Promise<Order> {
  expect((await addToCart(buyer, offerId, quantity)).statusCode).toBe(200);
  const response = await checkout(buyer);
  expect(response.statusCode).toBe(201);
  const [order] = (response.json() as { orders: Order[] }).orders;
  return order;
}

export async function ordersOf(member: Member, side: 'purchases' | 'sales'): Promise<Order[]> {
  const response = await member.call({ method: 'GET', url: `/api/orders/${side}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}
