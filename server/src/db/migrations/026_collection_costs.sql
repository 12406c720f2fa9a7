-- What a copy cost and when it was acquired (both optional: many collections never knew).
ALTER TABLE collection_items
  ADD COLUMN purchase_price_cents integer CHECK (purchase_price_cents >= 0),
  ADD COLUMN acquired_on date;

-- One figure per user and day of what the collection was worth and what its known copies cost;
-- the primary key keeps it to one per day whoever writes it first.
CREATE TABLE collection_value_snapshots (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day date NOT NULL,
  value_cents bigint NOT NULL,
  cost_cents bigint NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Files already imported, by the SHA-256 of their bytes: the same file twice adds nothing.
CREATE TABLE collection_imports (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  file_hash text NOT NULL,
  added integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, file_hash)
);

-- Rows a user removed, kept a while whole so that an undo puts back exactly what was there
-- (same id, same values, same place in the lists): copies and cart lines.
CREATE TABLE removed_rows (
  kind text NOT NULL,
  id text NOT NULL,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  row_data jsonb NOT NULL,
  removed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (kind, id)
);
CREATE INDEX removed_rows_removed ON removed_rows (removed_at);

-- The copies an offer held when it was withdrawn, so that an undo can put them back on sale.
ALTER TABLE offers ADD COLUMN withdrawn_quantity integer;
