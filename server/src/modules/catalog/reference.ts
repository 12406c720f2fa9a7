// Where a card's reference price comes from, in order: the price feed (`market`), else the
// market's own latest sale (`lastSale`), else the generated figure (`estimate`). The one place
// of that order; every read of a card's reference price uses these expressions over the card `c`.

/** The rows the expressions read: the card's market figures `m` and its fed price `f`. */
export const REFERENCE_JOINS = `LEFT JOIN card_market_stats m ON m.card_id = c.id
  LEFT JOIN card_prices f ON f.card_id = c.id`;

export const REFERENCE_PRICE_SQL = 'COALESCE(f.price, m.last_sale_price, c.market_price)';
export const REFERENCE_KIND_SQL = `CASE WHEN f.price IS NOT NULL THEN 'market'
  WHEN m.last_sale_price IS NOT NULL THEN 'lastSale' ELSE 'estimate' END`;

/**
 * The reference price as one value, for a query that has `c` and no joins of its own: the
 * database's card_reference_price (migration 024), the same order, which the kept values of
 * collection copies use too.
 */
export const REFERENCE_PRICE_OF_CARD = 'card_reference_price(c.id)';

/** Where that price comes from, likewise. */
export const REFERENCE_KIND_OF_CARD = `(SELECT ${REFERENCE_KIND_SQL}
  FROM (VALUES (1)) AS one ${REFERENCE_JOINS})`;

export type ReferenceKind = 'market' | 'lastSale' | 'estimate';
