// The store's one preparation batch; tables are only ever created, never altered.
export const PREPARE_SQL = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS cache (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mutation_queue (
  id TEXT PRIMARY KEY NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body TEXT,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS queue_notes (
  id TEXT PRIMARY KEY NOT NULL,
  about TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS refused_writes (
  id TEXT PRIMARY KEY NOT NULL,
  owner TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  about TEXT,
  status INTEGER NOT NULL,
  message TEXT NOT NULL,
  refused_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS scan_evaluations (
  id TEXT PRIMARY KEY NOT NULL,
  top_candidate_id TEXT,
  selected_card_id TEXT NOT NULL,
  top_one_correct INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;
