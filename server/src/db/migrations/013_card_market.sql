-- The market figures of each card kept in one row per card, so catalogue reads join a row
-- instead of aggregating every offer and sale. Triggers on the tables the figures come from keep
-- the rows in the same transaction as the write, whichever code makes it.

CREATE TABLE card_market (
  card_id text PRIMARY KEY REFERENCES cards (id) ON DELETE CASCADE,
  -- cheapest open offer and number of open offers (quantity > 0)
  min_offer_cents integer,
  offer_count integer NOT NULL DEFAULT 0,
  -- the latest received sale: its unit price and when it was received
  last_sale_cents integer,
  last_sale_at timestamptz
);
CREATE INDEX card_market_offered ON card_market (card_id) WHERE offer_count > 0;

-- Recomputes the rows of the given cards from the offers and sales. The rows are locked first, in
-- card order, so two transactions changing the same card take turns and the second computes over
-- what the first committed.
CREATE FUNCTION card_market_refresh(card_ids text[]) RETURNS void
  LANGUAGE plpgsql AS $$
DECLARE
  ids text[];
BEGIN
  SELECT array_agg(DISTINCT k ORDER BY k) INTO ids FROM unnest(card_ids) AS k WHERE k IS NOT NULL;
  IF ids IS NULL THEN
    RETURN;
  END IF;
  INSERT INTO card_market (card_id)
    SELECT c.id FROM cards c WHERE c.id = ANY (ids) ORDER BY c.id
    ON CONFLICT (card_id) DO NOTHING;
  PERFORM 1 FROM card_market WHERE card_id = ANY (ids) ORDER BY card_id FOR UPDATE;
  UPDATE card_market m
     SET min_offer_cents = f.min_cents, offer_count = f.n,
         last_sale_cents = s.unit_price_cents, last_sale_at = s.received_at
    FROM unnest(ids) AS k (card_id)
    CROSS JOIN LATERAL (
      SELECT min(price_cents) AS min_cents, count(*)::integer AS n
        FROM offers WHERE card_id = k.card_id AND quantity > 0
    ) f
    LEFT JOIN LATERAL (
      SELECT l.unit_price_cents, o.received_at
        FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE l.card_id = k.card_id AND o.status = 3
       ORDER BY o.received_at DESC, l.id
       LIMIT 1
    ) s ON true
   WHERE m.card_id = k.card_id
     AND (m.min_offer_cents, m.offer_count, m.last_sale_cents, m.last_sale_at)
         IS DISTINCT FROM (f.min_cents, f.n, s.unit_price_cents, s.received_at);
END
$$;

-- One call per statement, over the cards its rows name before and after the change.
CREATE FUNCTION card_market_from_offers() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM card_market_refresh(ARRAY(SELECT card_id FROM new_rows));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM card_market_refresh(ARRAY(SELECT card_id FROM old_rows));
  ELSE
    PERFORM card_market_refresh(ARRAY(
      SELECT o.card_id FROM old_rows o JOIN new_rows n ON n.id = o.id
       WHERE (o.card_id, o.quantity, o.price_cents) IS DISTINCT FROM (n.card_id, n.quantity, n.price_cents)
      UNION SELECT n.card_id FROM old_rows o JOIN new_rows n ON n.id = o.id
       WHERE (o.card_id, o.quantity, o.price_cents) IS DISTINCT FROM (n.card_id, n.quantity, n.price_cents)));
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER card_market_offers_insert AFTER INSERT ON offers
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_offers();
CREATE TRIGGER card_market_offers_update AFTER UPDATE ON offers
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_offers();
CREATE TRIGGER card_market_offers_delete AFTER DELETE ON offers
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_offers();

-- Sales: lines added, changed or removed (also through a deleted order), and orders whose status
-- or reception changed.
CREATE FUNCTION card_market_from_order_lines() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM card_market_refresh(ARRAY(
      SELECT n.card_id FROM new_rows n JOIN orders o ON o.id = n.order_id WHERE o.status = 3));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM card_market_refresh(ARRAY(SELECT card_id FROM old_rows));
  ELSE
    PERFORM card_market_refresh(ARRAY(
      SELECT o.card_id FROM old_rows o JOIN new_rows n ON n.id = o.id
       WHERE (o.card_id, o.order_id, o.unit_price_cents) IS DISTINCT FROM (n.card_id, n.order_id, n.unit_price_cents)
      UNION SELECT n.card_id FROM old_rows o JOIN new_rows n ON n.id = o.id
       WHERE (o.card_id, o.order_id, o.unit_price_cents) IS DISTINCT FROM (n.card_id, n.order_id, n.unit_price_cents)));
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER card_market_order_lines_insert AFTER INSERT ON order_lines
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_order_lines();
CREATE TRIGGER card_market_order_lines_update AFTER UPDATE ON order_lines
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_order_lines();
CREATE TRIGGER card_market_order_lines_delete AFTER DELETE ON order_lines
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_order_lines();

CREATE FUNCTION card_market_from_orders() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  PERFORM card_market_refresh(ARRAY(
    SELECT l.card_id FROM old_rows o JOIN new_rows n ON n.id = o.id
      JOIN order_lines l ON l.order_id = n.id
     WHERE (o.status, o.received_at) IS DISTINCT FROM (n.status, n.received_at)
       AND (o.status = 3 OR n.status = 3)));
  RETURN NULL;
END
$$;

CREATE TRIGGER card_market_orders_update AFTER UPDATE ON orders
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_orders();

-- Every card has its row from the start, so the triggers only ever update rows.
CREATE FUNCTION card_market_from_cards() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO card_market (card_id) SELECT id FROM new_rows ORDER BY id
    ON CONFLICT (card_id) DO NOTHING;
  RETURN NULL;
END
$$;

CREATE TRIGGER card_market_cards_insert AFTER INSERT ON cards
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION card_market_from_cards();

-- The figures of what is already there, from the view this table replaces.
INSERT INTO card_market (card_id, min_offer_cents, offer_count, last_sale_cents, last_sale_at)
SELECT c.id, round(v.listed_price * 100)::integer, COALESCE(v.offer_count, 0),
       round(v.last_sale_price * 100)::integer, v.last_sale_at
  FROM cards c LEFT JOIN card_market_stats v ON v.card_id = c.id;

-- Same columns as before, now one row read per card.
CREATE OR REPLACE VIEW card_market_stats AS
SELECT
  card_id,
  (min_offer_cents / 100.0)::numeric AS listed_price,
  offer_count,
  (last_sale_cents / 100.0)::numeric AS last_sale_price,
  last_sale_at
FROM card_market
WHERE offer_count > 0 OR last_sale_cents IS NOT NULL;

ANALYZE card_market;
