// Where a reference price comes from, in order: the price feed (`market`), else the market's own
// latest sale of the finish (`lastSale`), else the generated figure (`estimate`). Each finish has
// its own: a feed row and a generated figure are for the finish the card is printed in, a sale
// for the finish sold. A finish nobody has sold is priced from the feed or the generated figure
// times its factor, never from another finish's sale: the factors are guesses, and a guess on a
// sale is no sale. The database's finish_reference (migration 029) is the same order; the kept
// values of collection copies use it, and the test of the kept values holds the two together.
import type { Finish } from '@contract/records';

/**
 * The rows a card's own reference reads (that of its printed finish): the market figures `m`,
 * the fed price `f` and the printed finish's latest sale `fs`.
 */
export const REFERENCE_JOINS = `LEFT JOIN card_market_stats m ON m.card_id = c.id
  LEFT JOIN card_prices f ON f.card_id = c.id
  LEFT JOIN card_finish_sales fs ON fs.card_id = c.id AND fs.finish = printed_finish(c.rarity)`;

export const REFERENCE_PRICE_SQL = 'COALESCE(f.price, fs.last_sale_cents / 100.0, c.market_price)';
export const REFERENCE_KIND_SQL = `CASE WHEN f.price IS NOT NULL THEN 'market'
  WHEN fs.last_sale_cents IS NOT NULL THEN 'lastSale' ELSE 'estimate' END`;

export type ReferenceKind = 'market' | 'lastSale' | 'estimate';

/** A card's figures a finish's reference is chosen from; sales in cents, prices in euros. */
export type ReferenceFigures = {
  fedPrice: number | null;
  generatedPrice: number;
  rarity: string | null;
  sales: { finish: Finish; cents: number }[];
};

/** The figures of the card with id $1, as `cardFigures` reads them. */
export const REFERENCE_FIGURES_SQL = `SELECT f.price::float8 AS "fedPrice",
    c.market_price::float8 AS "generatedPrice", c.rarity,
    COALESCE((SELECT json_agg(json_build_object('finish', s.finish, 'cents', s.last_sale_cents))
                FROM card_finish_sales s WHERE s.card_id = c.id), '[]') AS sales
  FROM cards c LEFT JOIN card_prices f ON f.card_id = c.id WHERE c.id = $1`;

export type FinishReference = { price: number; pricedFinish: Finish; kind: ReferenceKind };

/** The reference price of a finish of the card (the printed one when none is given). */
export function finishReference(
  figures: ReferenceFigures,
  finish: Finish | null | undefined,
  printedFinish: Finish,
): FinishReference {
  if (figures.fedPrice !== null) {
    return { price: figures.fedPrice, pricedFinish: printedFinish, kind: 'market' };
  }
  const wanted = finish ?? printedFinish;
  const sale = figures.sales.find((row) => row.finish === wanted);
  if (sale) return { price: sale.cents / 100, pricedFinish: wanted, kind: 'lastSale' };
  return { price: figures.generatedPrice, pricedFinish: printedFinish, kind: 'estimate' };
}

/**
 * The reference of each copy `ci` of card `c` as the lateral row `r` (price, priced_finish,
 * kind), read by the database's own rule.
 */
export const COPY_REFERENCE_JOIN = `CROSS JOIN LATERAL finish_reference(c.id, ci.finish) r`;
