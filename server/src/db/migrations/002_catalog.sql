-- The card catalogue: sets and cards, with folded texts for accent-blind fuzzy search.

-- Lower case without accents. unaccent() itself is only STABLE (its dictionary could change), so
-- this wrapper names the dictionary and is declared IMMUTABLE, as search columns need.
CREATE FUNCTION search_fold(value text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT lower(unaccent('unaccent'::regdictionary, value)) $$;

CREATE TABLE card_sets (
  id text PRIMARY KEY,
  name text NOT NULL,
  name_en text,
  code text NOT NULL,
  series text,
  locale text NOT NULL DEFAULT 'en',
  printed_total integer,
  release_date date,
  logo_url text,
  -- cards of the set in the catalogue, kept by the loader
  card_count integer NOT NULL DEFAULT 0,
  search_text text NOT NULL
);
CREATE INDEX card_sets_code ON card_sets (upper(code));
CREATE INDEX card_sets_search ON card_sets USING gin (search_text gin_trgm_ops);

CREATE TABLE cards (
  id text PRIMARY KEY,
  set_id text NOT NULL REFERENCES card_sets (id),
  number text NOT NULL,
  -- the number in upper case with the leading zeros of its digits dropped: "049" -> "49"
  number_key text NOT NULL,
  -- the number's last run of digits, for ordering by number
  number_sort integer,
  name text NOT NULL,
  name_en text,
  supertype text,
  subtypes text[] NOT NULL DEFAULT '{}',
  hp integer,
  rarity text,
  -- reference price in euros of a raw Near Mint copy
  market_price numeric(10, 2) NOT NULL,
  search_text text NOT NULL
);
CREATE INDEX cards_set_number ON cards (set_id, number_sort);
CREATE INDEX cards_number_key ON cards (number_key);
CREATE INDEX cards_search ON cards USING gin (search_text gin_trgm_ops);

-- What the marketplace knows of a card (its offers and sales). Until the marketplace tables
-- exist no card has any; the marketplace migration replaces this view with the same columns.
CREATE VIEW card_market_stats AS
SELECT
  c.id AS card_id,
  NULL::numeric AS listed_price,
  0::integer AS offer_count,
  NULL::numeric AS last_sale_price,
  NULL::timestamptz AS last_sale_at
FROM cards c
WHERE false;

-- Catalogue files already imported (by content hash), so a restart does not import them again.
CREATE TABLE catalog_imports (
  content_hash text PRIMARY KEY,
  source text NOT NULL,
  sets integer NOT NULL,
  cards integer NOT NULL,
  imported_at timestamptz NOT NULL DEFAULT now()
);
