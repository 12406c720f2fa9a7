-- Secrets the service makes for itself when the operator sets none (the key that signs device
-- proofs), kept here so that every server process on the database uses the same one.
CREATE TABLE server_secrets (
  name text PRIMARY KEY,
  value text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
