-- What the service tells a user: a sale, a message, an alert. Each names what it is about; its
-- words are written when read, in the reader's language, from the names kept here.
CREATE TABLE notifications (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind text NOT NULL
    CHECK (kind IN ('message', 'sold', 'paid', 'cancelled', 'shipped', 'received', 'wishlistAlert')),
  order_id text REFERENCES orders (id) ON DELETE CASCADE,
  conversation_id text REFERENCES conversations (id) ON DELETE CASCADE,
  card_id text REFERENCES cards (id),
  offer_id text REFERENCES offers (id) ON DELETE SET NULL,
  -- the other party's name, the card's name and the price, as they were
  party_name text,
  card_name text,
  price_cents bigint,
  read_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_user ON notifications (user_id, created_at DESC, id);
CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;

-- A wanted card's price per copy at or below which its owner wants to hear of an offer.
ALTER TABLE wishlist_items
  ADD COLUMN target_price_cents integer CHECK (target_price_cents > 0);

-- One alert per wanted entry and offer, whatever the polls and restarts.
CREATE TABLE wishlist_alerts (
  wishlist_item_id text NOT NULL REFERENCES wishlist_items (id) ON DELETE CASCADE,
  offer_id text NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (wishlist_item_id, offer_id)
);

-- The buyer's rating of the seller for one received order.
CREATE TABLE seller_ratings (
  order_id text PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  seller_user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  buyer_user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  stars smallint NOT NULL CHECK (stars BETWEEN 1 AND 5),
  comment text CHECK (char_length(comment) <= 500),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX seller_ratings_seller ON seller_ratings (seller_user_id);

-- What the order charges for postage, from the seller's rates at checkout.
ALTER TABLE orders ADD COLUMN shipping_cents bigint NOT NULL DEFAULT 0 CHECK (shipping_cents >= 0);

-- Where a buyer wants cards sent; shown to the seller of a paid order only.
ALTER TABLE users
  ADD COLUMN address_name text,
  ADD COLUMN address_street text,
  ADD COLUMN address_postal_code text,
  ADD COLUMN address_city text,
  ADD COLUMN address_country text;

-- The address the order is sent to, as it was at checkout.
ALTER TABLE orders ADD COLUMN shipping_address jsonb;

-- The seller's figures now count real ratings.
CREATE OR REPLACE VIEW user_market_stats AS
SELECT
  u.id AS user_id,
  COALESCE((SELECT avg(r.stars) FROM seller_ratings r WHERE r.seller_user_id = u.id), 0)::double precision
    AS rating_average,
  (SELECT count(*) FROM seller_ratings r WHERE r.seller_user_id = u.id)::integer AS rating_count,
  (SELECT count(*) FROM offers f WHERE f.seller_user_id = u.id AND f.quantity > 0)::integer
    AS active_offers,
  (SELECT count(*) FROM orders o WHERE o.seller_user_id = u.id AND o.status = 3)::integer AS sales
FROM users u;
