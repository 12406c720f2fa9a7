-- Owned copies. A row is one copy or a group of like copies (same card, condition, language
-- and grading), with its quantity.
CREATE TABLE collection_items (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_id text NOT NULL REFERENCES cards (id),
  quantity integer NOT NULL CHECK (quantity BETWEEN 1 AND 9999),
  condition smallint CHECK (condition BETWEEN 0 AND 6),
  language smallint CHECK (language BETWEEN 0 AND 8),
  grading_company smallint NOT NULL DEFAULT 0 CHECK (grading_company BETWEEN 0 AND 3),
  grade text,
  notes text,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- newest first in the list: set when the row is created and when copies are added to it
  added_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX collection_items_user_added ON collection_items (user_id, added_at DESC, id);
CREATE INDEX collection_items_user_card ON collection_items (user_id, card_id);

-- Writes already applied, by the client's Idempotency-Key, per user: a repeated key is answered
-- with the stored answer instead of being applied again.
CREATE TABLE idempotency_keys (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key text NOT NULL,
  request_hash text NOT NULL,
  status_code integer,
  response_body jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
