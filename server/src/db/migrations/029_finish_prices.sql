-- Each finish of a card has its own reference price: a sale of a reverse holo prices reverse
-- holos, never the plain copies, and the other way round.

-- The finish a card is printed in, by its rarity, as contract/finish.ts reads it.
CREATE FUNCTION printed_finish(rarity text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN lower(regexp_replace(COALESCE(rarity, ''), '\s+', '', 'g'))
                   IN ('', 'common', 'uncommon', 'rare') THEN 'normal' ELSE 'holo' END
$$;

-- The latest received sale of each card and finish (a line without a finish sold the printed
-- one), kept beside card_market by the same refresh, under the same row locks.
CREATE TABLE card_finish_sales (
  card_id text NOT NULL REFERENCES cards (id) ON DELETE CASCADE,
  finish text NOT NULL CHECK (finish IN ('normal', 'holo', 'reverseHolo')),
  last_sale_cents integer NOT NULL,
  last_sale_at timestamptz,
  PRIMARY KEY (card_id, finish)
);

CREATE FUNCTION card_finish_sales_refresh(ids text[]) RETURNS void
  LANGUAGE sql AS $$
  WITH latest AS (
    SELECT DISTINCT ON (l.card_id, sold.finish) l.card_id, sold.finish, l.unit_price_cents,
           o.received_at
      FROM order_lines l
      JOIN orders o ON o.id = l.order_id
      JOIN cards c ON c.id = l.card_id
      CROSS JOIN LATERAL (SELECT COALESCE(l.finish, printed_finish(c.rarity)) AS finish) sold
     WHERE l.card_id = ANY (ids) AND o.status = 3
     ORDER BY l.card_id, sold.finish, o.received_at DESC, l.id
  ), gone AS (
    DELETE FROM card_finish_sales s
     WHERE s.card_id = ANY (ids)
       AND NOT EXISTS (SELECT 1 FROM latest x WHERE x.card_id = s.card_id AND x.finish = s.finish)
  )
  INSERT INTO card_finish_sales AS s (card_id, finish, last_sale_cents, last_sale_at)
  SELECT card_id, finish, unit_price_cents, received_at FROM latest ORDER BY card_id, finish
  ON CONFLICT (card_id, finish) DO UPDATE
     SET last_sale_cents = EXCLUDED.last_sale_cents, last_sale_at = EXCLUDED.last_sale_at
   WHERE (s.last_sale_cents, s.last_sale_at)
         IS DISTINCT FROM (EXCLUDED.last_sale_cents, EXCLUDED.last_sale_at)
$$;

-- The card's market figures as before, and now its sales per finish too.
CREATE OR REPLACE FUNCTION card_market_refresh(card_ids text[]) RETURNS void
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
  PERFORM card_finish_sales_refresh(ids);
END
$$;

-- The reference price of a card's finish (an empty finish is the printed one), in the order of
-- server/src/modules/catalog/reference.ts: the feed's, which has no finish and so is for the
-- printed one; else the latest sale of this very finish; else the generated price, which is for
-- the printed one. A finish nobody has sold yet is never priced from another finish's sale: the
-- finish factors are the catalogue's guesses, and a guess on a sale is no sale, so it stays an
-- estimate. `priced_finish` is the finish the price is for, which the copy's factor divides by.
CREATE FUNCTION finish_reference(card text, finish text,
                                 OUT price numeric, OUT priced_finish text, OUT kind text)
  LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT COALESCE(p.price, s.last_sale_cents / 100.0, c.market_price),
         CASE WHEN p.price IS NULL AND s.last_sale_cents IS NOT NULL THEN s.finish
              ELSE printed_finish(c.rarity) END,
         CASE WHEN p.price IS NOT NULL THEN 'market'
              WHEN s.last_sale_cents IS NOT NULL THEN 'lastSale' ELSE 'estimate' END
    FROM cards c
    LEFT JOIN card_prices p ON p.card_id = c.id
    LEFT JOIN card_finish_sales s
      ON s.card_id = c.id AND s.finish = COALESCE(finish_reference.finish, printed_finish(c.rarity))
   WHERE c.id = card
$$;

-- A card's own reference price is its printed finish's.
CREATE OR REPLACE FUNCTION card_reference_price(card text) RETURNS numeric
  LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT price FROM finish_reference(card, NULL)
$$;

-- The factor of a copy's finish on a price for `priced_finish`.
CREATE FUNCTION finish_ratio(finish text, priced_finish text)
  RETURNS float8 LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  WITH factors (key, factor) AS (VALUES ('normal', 1::float8), ('holo', 1.6), ('reverseHolo', 3))
  SELECT (SELECT f.factor FROM factors f WHERE f.key = finish)
         / (SELECT f.factor FROM factors f WHERE f.key = priced_finish)
$$;

CREATE OR REPLACE FUNCTION collection_item_keep() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  SELECT c.set_id, search_fold(COALESCE(NULLIF(c.name_en, ''), c.name)),
         copy_value_cents(r.price,
           copy_factor(NEW.condition, NEW.language, NEW.grading_company, NEW.grade)
             * finish_ratio(COALESCE(NEW.finish, printed_finish(c.rarity)), r.priced_finish),
           NEW.quantity)
    INTO NEW.set_id, NEW.sort_name, NEW.value_cents
    FROM cards c CROSS JOIN LATERAL finish_reference(c.id, NEW.finish) r
   WHERE c.id = NEW.card_id;
  RETURN NEW;
END
$$;

-- A new sale of one finish reaches the copies of its card (the finish's own, and through them
-- the kept counts); the card's latest sale of any finish no longer prices a copy.
DROP TRIGGER card_market_sales_copies ON card_market;
DROP FUNCTION collection_items_from_sales();

CREATE TRIGGER card_finish_sales_insert_copies AFTER INSERT ON card_finish_sales
  REFERENCING NEW TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_prices();
CREATE TRIGGER card_finish_sales_update_copies AFTER UPDATE ON card_finish_sales
  REFERENCING NEW TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_prices();
CREATE TRIGGER card_finish_sales_delete_copies AFTER DELETE ON card_finish_sales
  REFERENCING OLD TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_prices();

-- The sales already made, and the copies valued anew.
SELECT card_finish_sales_refresh(ARRAY(SELECT DISTINCT card_id FROM order_lines));
UPDATE collection_items SET card_id = card_id;
