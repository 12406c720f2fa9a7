-- One-to-one conversations. A pair of users has one conversation, stored with the smaller user id
-- first so that both directions find the same row.
CREATE TABLE conversations (
  id text PRIMARY KEY,
  user_low text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_high text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- what the conversation was last opened about
  offer_id text REFERENCES offers (id) ON DELETE SET NULL,
  card_id text REFERENCES cards (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (user_low < user_high),
  UNIQUE (user_low, user_high)
);
CREATE INDEX conversations_high ON conversations (user_high);

CREATE TABLE messages (
  id text PRIMARY KEY,
  -- sending order: timestamps can tie, this cannot
  seq bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
  conversation_id text NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  sender_user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body text NOT NULL CHECK (char_length(body) BETWEEN 1 AND 2000),
  offer_id text REFERENCES offers (id) ON DELETE SET NULL,
  card_id text REFERENCES cards (id),
  -- what the message was about, as it was when sent
  card_name text,
  offer_price_cents integer,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX messages_conversation ON messages (conversation_id, seq);

-- How far each participant has read: messages of the other party after this are unread.
CREATE TABLE conversation_reads (
  conversation_id text NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_read_seq bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
);
