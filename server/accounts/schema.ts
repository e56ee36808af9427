/**
 * Creates the SQLite tables for users, their tokens and their external logins. IF NOT EXISTS makes
 * it repeatable, but also means that a column changed here does not reach a table that already
 * exists. Emails are unique regardless of ASCII case, though many users may have none, since
 * SQLite counts nulls as distinct.
 */
export const accountsSchema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  display_name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  interested_in_females INTEGER NOT NULL DEFAULT 0,
  interested_in_males INTEGER NOT NULL DEFAULT 0,
  credits INTEGER NOT NULL DEFAULT 0,
  saw_first_page INTEGER NOT NULL DEFAULT 0,
  photo BLOB,
  photo_key TEXT UNIQUE,
  qb_id INTEGER NOT NULL UNIQUE,
  qb_login TEXT NOT NULL UNIQUE,
  last_lat REAL,
  last_lng REAL,
  last_location_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS external_logins (
  provider TEXT NOT NULL,
  provider_key TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, provider_key)
);
`;
