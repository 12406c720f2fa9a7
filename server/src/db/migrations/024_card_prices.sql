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
