-- Counters of attempts that cost the service work or guard a secret (sign-in, password change,
-- registration), shared by every server process on the database. Keys are hashes: the table
-- holds no e-mail or client address.
CREATE TABLE attempt_counters (
  key text PRIMARY KEY,
  count integer NOT NULL,
  window_start timestamptz NOT NULL,
  last_at timestamptz NOT NULL,
  -- no attempt before this time (an account slowed down after repeated failures)
  next_at timestamptz NOT NULL
);
CREATE INDEX attempt_counters_last ON attempt_counters (last_at);
