// Demo marketplace: a few sellers with offers across the catalogue and some completed sales, so
// the card detail, cart, orders and buy plan have something to show on a fresh install. The
// sellers cannot sign in: their stored password is no scrypt hash, so no password matches it.
// Everything is drawn deterministically from the card ids: the same catalogue gets the same offers.
import { copyMultiplier, unitHash, type CopyTerms } from '../../catalog/prices';
import type { Queryable } from '../../db';
import { newId } from '../../ids';
import { cents } from './money';

export const DEMO_SELLER_DOMAIN = 'sellers.korvane.invalid';
/** Never produced by the password hashing, so no password is ever accepted for it. */
export const NO_PASSWORD = '!no-password';

type DemoSeller = { key: string; displayName: string; priceFactor: number; completedSales: number };

export const DEMO_SELLERS: readonly DemoSeller[] = [
  { key: 'lucia', displayName: 'Lucía Cartas', priceFactor: 1, completedSales: 14 },
  { key: 'kenji', displayName: 'Kenji TCG', priceFactor: 1.08, completedSales: 9 },
  { key: 'marta', displayName: 'Marta Colecciona', priceFactor: 0.94, completedSales: 5 },
  { key: 'olivier', displayName: 'Olivier Rares', priceFactor: 1.15, completedSales: 3 },
  { key: 'sara', displayName: 'Sara Mint', priceFactor: 1.03, completedSales: 1 },
  // a seller without sales shows as new
  { key: 'nico', displayName: 'Nico Novato', priceFactor: 0.9, completedSales: 0 },
];

const COMMENTS = [
  'Envío en funda y toploader.',
  'Directa del sobre a la funda.',
  'Combino envío con otras cartas.',
  'Se aceptan ofertas por chat.',
];
const CONDITIONS = [0, 1, 1, 1, 1, 2, 2, 3, 4] as const;
const LANGUAGES = [0, 0, 0, 0, 0, 1, 1, 2] as const;
const GRADES = ['10', '9.5', '9', '9', '8'] as const;

const emailOf = (seller: DemoSeller) => `${seller.key}@${DEMO_SELLER_DOMAIN}`;
const pick = <T>(values: readonly T[], key: string): T =>
  values[Math.floor(unitHash(key) * values.length)];

type SellerIds = Map<string, string>;

/** The demo sellers' accounts, created when missing; gives back their ids by key. */
export async function ensureDemoSellers(db: Queryable): Promise<SellerIds> {
  for (const seller of DEMO_SELLERS) {
    await db.query(
      `INSERT INTO users (id, email, password_hash, display_name, show_collection)
       VALUES ($1, $2, $3, $4, false)
       ON CONFLICT ((lower(email))) DO NOTHING`,
      [newId(), emailOf(seller), NO_PASSWORD, seller.displayName],
    );
  }
  const rows = await db.query<{ id: string; email: string }>(
    'SELECT id, email FROM users WHERE email = ANY($1::text[])',
    [DEMO_SELLERS.map(emailOf)],
  );
  const byEmail = new Map(rows.map((row) => [row.email, row.id]));
  return new Map(DEMO_SELLERS.map((seller) => [seller.key, byEmail.get(emailOf(seller))!]));
}

export type DemoOffer = CopyTerms & {
  sellerKey: string;
  quantity: number;
  priceCents: number;
  comment: string | null;
};

/** The demo offers of one card: none to three, from different sellers. */
export function demoOffersFor(cardId: string, basePrice: number): DemoOffer[] {
  const draw = unitHash(`offers:${cardId}`);
  const count = draw < 0.2 ? 0 : draw < 0.55 ? 1 : draw < 0.85 ? 2 : 3;
  const first = Math.floor(unitHash(`first-seller:${cardId}`) * DEMO_SELLERS.length);
  return Array.from({ length: count }, (_, k) => {
    const seller = DEMO_SELLERS[(first + k) % DEMO_SELLERS.length];
    const key = `${cardId}:${k}`;
    const graded = basePrice >= 4 && unitHash(`graded:${key}`) < 0.15;
    const terms: CopyTerms = graded
      ? {
          gradingCompany: 1 + Math.floor(unitHash(`company:${key}`) * 3),
          grade: pick(GRADES, `grade:${key}`),
        }
      : { condition: pick(CONDITIONS, `condition:${key}`), gradingCompany: 0 };
    terms.language = pick(LANGUAGES, `language:${key}`);
    const spread = 0.9 + 0.25 * unitHash(`spread:${key}`);
    const priceCents = Math.max(
      5,
      cents(basePrice * (copyMultiplier(terms) ?? 1) * seller.priceFactor * spread),
    );
    const cheap = basePrice < 2 && !graded;
    return {
      ...terms,
      sellerKey: seller.key,
      quantity: cheap ? 1 + Math.floor(unitHash(`quantity:${key}`) * 4) : 1,
      priceCents,
      comment: unitHash(`comment?:${key}`) < 0.4 ? pick(COMMENTS, `comment:${key}`) : null,
    };
  });
}

const BATCH = 500;

/**
 * Adds demo offers for every card that has none from the demo sellers yet; gives back how many
 * offers were added. Cards drawn to have no offers stay without.
 */
export async function seedDemoOffers(db: Queryable, sellers: SellerIds): Promise<number> {
  const cards = await db.query<{ id: string; marketPrice: number }>(
    `SELECT c.id, c.market_price::float8 AS "marketPrice" FROM cards c
      WHERE NOT EXISTS (SELECT 1 FROM offers f WHERE f.card_id = c.id
                          AND f.seller_user_id = ANY($1::text[]))
      ORDER BY c.id`,
    [[...sellers.values()]],
  );
  const rows = cards.flatMap((card) =>
    demoOffersFor(card.id, card.marketPrice).map((offer) => ({ cardId: card.id, ...offer })),
  );
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    await db.query(
      `INSERT INTO offers (id, seller_user_id, card_id, condition, language, grading_company, grade,
                           quantity, price_cents, comment)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::smallint[], $5::smallint[],
                            $6::smallint[], $7::text[], $8::int[], $9::int[], $10::text[])`,
      [
        batch.map(() => newId()),
        batch.map((row) => sellers.get(row.sellerKey)!),
        batch.map((row) => row.cardId),
        batch.map((row) => row.condition ?? null),
        batch.map((row) => row.language ?? null),
        batch.map((row) => row.gradingCompany ?? 0),
        batch.map((row) => row.grade ?? null),
        batch.map((row) => row.quantity),
        batch.map((row) => row.priceCents),
        batch.map((row) => row.comment),
      ],
    );
  }
  return rows.length;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Completed sales between demo sellers (each seller's `completedSales`), so sales counts and
 * last-sale prices have figures. Only for sellers without any sale yet.
 */
export async function seedDemoSales(
  db: Queryable,
  sellers: SellerIds,
  now = new Date(),
): Promise<void> {
  const cards = await db.query<{ id: string; marketPrice: number }>(
    'SELECT id, market_price::float8 AS "marketPrice" FROM cards ORDER BY id',
  );
  if (cards.length === 0) return;
  for (const [index, seller] of DEMO_SELLERS.entries()) {
    const sellerId = sellers.get(seller.key)!;
    const sold = await db.one('SELECT 1 FROM orders WHERE seller_user_id = $1', [sellerId]);
    if (sold) continue;
    const buyerId = sellers.get(DEMO_SELLERS[(index + 1) % DEMO_SELLERS.length].key)!;
    for (let n = 0; n < seller.completedSales; n++) {
      const key = `${seller.key}:${n}`;
      const card = pick(cards, `sold-card:${key}`);
      const priceCents = Math.max(
        5,
        cents(card.marketPrice * (0.85 + 0.3 * unitHash(`sold:${key}`))),
      );
      const receivedAt = new Date(now.getTime() - (2 + n * 5) * DAY_MS);
      const createdAt = new Date(receivedAt.getTime() - 4 * DAY_MS);
      const orderId = newId();
      await db.query(
        `INSERT INTO orders (id, buyer_user_id, seller_user_id, status, total_cents, created_at,
                             updated_at, received_at)
         VALUES ($1, $2, $3, 3, $4, $5, $6, $6)`,
        [orderId, buyerId, sellerId, priceCents, createdAt, receivedAt],
      );
      await db.query(
        `INSERT INTO order_lines (id, order_id, position, card_id, condition, language, quantity,
                                  unit_price_cents)
         VALUES ($1, $2, 0, $3, 1, 0, 1, $4)`,
        [newId(), orderId, card.id, priceCents],
      );
    }
  }
}

/** Whether the demo sellers exist already (the marketplace was seeded before). */
export async function demoSellersExist(db: Queryable): Promise<boolean> {
  return Boolean(await db.one('SELECT 1 FROM users WHERE email = $1', [emailOf(DEMO_SELLERS[0])]));
}

/** Fresh planner statistics after a seed, which writes thousands of offers at once. */
export async function analyzeMarket(db: Queryable): Promise<void> {
  await db.exec('ANALYZE offers; ANALYZE orders; ANALYZE order_lines; ANALYZE card_market;');
}
