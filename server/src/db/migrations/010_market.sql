-- The marketplace: offers of copies for sale, each user's cart, and orders between one buyer and
-- one seller. Money is kept in whole cents, so sums and comparisons are exact.

CREATE TABLE offers (
  id text PRIMARY KEY,
  seller_user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_id text NOT NULL REFERENCES cards (id),
  condition smallint CHECK (condition BETWEEN 0 AND 6),
  language smallint CHECK (language BETWEEN 0 AND 8),
  grading_company smallint NOT NULL DEFAULT 0 CHECK (grading_company BETWEEN 0 AND 3),
  grade text,
  -- copies still on sale; checkout lowers it, a cancelled order gives copies back
  quantity integer NOT NULL CHECK (quantity >= 0),
  price_cents integer NOT NULL CHECK (price_cents > 0),
  comment text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX offers_open_card ON offers (card_id, price_cents) WHERE quantity > 0;
CREATE INDEX offers_seller ON offers (seller_user_id);

CREATE TABLE cart_items (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  offer_id text NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
  quantity integer NOT NULL CHECK (quantity > 0),
  added_at timestamptz NOT NULL DEFAULT now(),
  -- one line per offer: adding the same offer again raises the line's quantity
  UNIQUE (user_id, offer_id)
);

CREATE TABLE orders (
  id text PRIMARY KEY,
  buyer_user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  seller_user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 0 committed, 1 paid, 2 shipped, 3 received, 4 cancelled
  status smallint NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  total_cents integer NOT NULL CHECK (total_cents >= 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  received_at timestamptz,
  CHECK (buyer_user_id <> seller_user_id)
);
CREATE INDEX orders_buyer ON orders (buyer_user_id, created_at DESC);
CREATE INDEX orders_seller ON orders (seller_user_id, created_at DESC);

-- What was bought, as it was at checkout: later changes to the offer do not rewrite an order.
CREATE TABLE order_lines (
  id text PRIMARY KEY,
  order_id text NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position integer NOT NULL,
  -- the offer the copies came from and go back to on cancellation
  offer_id text REFERENCES offers (id) ON DELETE SET NULL,
  card_id text NOT NULL REFERENCES cards (id),
  condition smallint,
  language smallint,
  grading_company smallint NOT NULL DEFAULT 0,
  grade text,
  quantity integer NOT NULL CHECK (quantity > 0),
  unit_price_cents integer NOT NULL CHECK (unit_price_cents > 0)
);
CREATE INDEX order_lines_order ON order_lines (order_id, position);
CREATE INDEX order_lines_card ON order_lines (card_id);

-- The views the catalogue and the profile read, now over the marketplace tables (same columns).
CREATE OR REPLACE VIEW card_market_stats AS
WITH listed AS (
  SELECT card_id, min(price_cents) AS min_cents, count(*) AS n
    FROM offers WHERE quantity > 0 GROUP BY card_id
), sold AS (
  SELECT DISTINCT ON (l.card_id) l.card_id, l.unit_price_cents, o.received_at
    FROM order_lines l JOIN orders o ON o.id = l.order_id
   WHERE o.status = 3
   ORDER BY l.card_id, o.received_at DESC, l.id
)
SELECT
  COALESCE(listed.card_id, sold.card_id) AS card_id,
  (listed.min_cents / 100.0)::numeric AS listed_price,
  COALESCE(listed.n, 0)::integer AS offer_count,
  (sold.unit_price_cents / 100.0)::numeric AS last_sale_price,
  sold.received_at AS last_sale_at
FROM listed FULL JOIN sold ON sold.card_id = listed.card_id;

-- A completed sale is an order the buyer confirmed as received. No ratings are kept yet.
CREATE OR REPLACE VIEW user_market_stats AS
SELECT
  u.id AS user_id,
  0::double precision AS rating_average,
  0::integer AS rating_count,
  (SELECT count(*) FROM offers f WHERE f.seller_user_id = u.id AND f.quantity > 0)::integer
    AS active_offers,
  (SELECT count(*) FROM orders o WHERE o.seller_user_id = u.id AND o.status = 3)::integer AS sales
FROM users u;
