-- Uploaded media kept in the database (KORVANE_MEDIA_URL=database, the default on a PostgreSQL
-- server): every server of a deployment reads the same rows. Keys are media paths under /media/.
CREATE TABLE media_files (
  key text PRIMARY KEY,
  content_type text NOT NULL,
  body bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
