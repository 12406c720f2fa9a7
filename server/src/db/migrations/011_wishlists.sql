-- Named lists of wanted cards, each card with the number of copies wanted.
CREATE TABLE wishlists (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX wishlists_user ON wishlists (user_id, created_at, id);

CREATE TABLE wishlist_items (
  id text PRIMARY KEY,
  wishlist_id text NOT NULL REFERENCES wishlists (id) ON DELETE CASCADE,
  card_id text NOT NULL REFERENCES cards (id),
  quantity integer NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  added_at timestamptz NOT NULL DEFAULT now(),
  -- a card appears once per list; adding it again raises the wanted quantity
  UNIQUE (wishlist_id, card_id)
);
CREATE INDEX wishlist_items_card ON wishlist_items (card_id);
