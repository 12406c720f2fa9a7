-- Accounts and their sessions. Passwords are scrypt hashes; tokens are stored only as SHA-256.
CREATE TABLE users (
  id text PRIMARY KEY,
  email text NOT NULL,
  password_hash text NOT NULL,
  display_name text NOT NULL,
  avatar_path text,
  bio text,
  location text,
  country text,
  show_collection boolean NOT NULL DEFAULT true,
  show_exact_value boolean NOT NULL DEFAULT false,
  preferred_language text,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- E-mail addresses are unique whatever their case.
CREATE UNIQUE INDEX users_email_key ON users (lower(email));

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- What the marketplace knows of a user (rating, offers, sales). Until the marketplace tables
-- exist every user has none; the marketplace migration replaces this view with the same columns.
CREATE VIEW user_market_stats AS
SELECT
  u.id AS user_id,
  0::double precision AS rating_average,
  0::integer AS rating_count,
  0::integer AS active_offers,
  0::integer AS sales
FROM users u;
