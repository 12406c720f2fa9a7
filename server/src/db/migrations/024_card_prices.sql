-- Market prices taken in from a price feed: the current price of each fed card, and one
-- snapshot per card and feed date for its price history. Euros, as the catalogue's own prices.
CREATE TABLE card_prices (
  card_id text PRIMARY KEY REFERENCES cards (id) ON DELETE CASCADE,
  price numeric(10, 2) NOT NULL CHECK (price > 0),
  low numeric(10, 2) CHECK (low > 0),
  trend numeric(10, 2) CHECK (trend > 0),
  -- the feed's short name, shown to users ("Guía de precios")
  source text NOT NULL,
  as_of date NOT NULL,
  imported_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE card_price_snapshots (
  card_id text NOT NULL REFERENCES cards (id) ON DELETE CASCADE,
  as_of date NOT NULL,
  price numeric(10, 2) NOT NULL CHECK (price > 0),
  low numeric(10, 2) CHECK (low > 0),
  trend numeric(10, 2) CHECK (trend > 0),
  source text NOT NULL,
  PRIMARY KEY (card_id, as_of)
);

-- A card's reference price, in the order of server/src/modules/catalog/reference.ts: the feed's,
-- else the market's latest sale, else the generated one. The kept values of copies follow it.
CREATE FUNCTION card_reference_price(card text) RETURNS numeric
  LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT COALESCE((SELECT p.price FROM card_prices p WHERE p.card_id = card),
                  (SELECT k.last_sale_cents / 100.0 FROM card_market k WHERE k.card_id = card),
                  (SELECT c.market_price FROM cards c WHERE c.id = card))
$$;

CREATE OR REPLACE FUNCTION collection_item_keep() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  SELECT c.set_id, search_fold(COALESCE(NULLIF(c.name_en, ''), c.name)),
         copy_value_cents(card_reference_price(c.id),
           copy_factor(NEW.condition, NEW.language, NEW.grading_company, NEW.grade), NEW.quantity)
    INTO NEW.set_id, NEW.sort_name, NEW.value_cents
    FROM cards c WHERE c.id = NEW.card_id;
  RETURN NEW;
END
$$;

-- A fed price, or a new last sale, reaches the copies of its card (and through them the kept
-- counts), as a card's own new price does.
CREATE FUNCTION collection_items_from_prices() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  UPDATE collection_items ci SET card_id = ci.card_id
   WHERE ci.card_id IN (SELECT card_id FROM changed_rows);
  RETURN NULL;
END
$$;

CREATE TRIGGER card_prices_insert_copies AFTER INSERT ON card_prices
  REFERENCING NEW TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_prices();
CREATE TRIGGER card_prices_update_copies AFTER UPDATE ON card_prices
  REFERENCING NEW TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_prices();
CREATE TRIGGER card_prices_delete_copies AFTER DELETE ON card_prices
  REFERENCING OLD TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_prices();

CREATE FUNCTION collection_items_from_sales() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  UPDATE collection_items ci SET card_id = ci.card_id
    FROM old_rows o JOIN new_rows n ON n.card_id = o.card_id
   WHERE ci.card_id = n.card_id AND o.last_sale_cents IS DISTINCT FROM n.last_sale_cents;
  RETURN NULL;
END
$$;

CREATE TRIGGER card_market_sales_copies AFTER UPDATE ON card_market
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_sales();

-- The copies already kept, valued anew.
UPDATE collection_items SET card_id = card_id;
