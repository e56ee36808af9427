/**
 * Keeps one row per grant, indexed for the store's search by user and time.
 */
export const sharesSchema = `
CREATE TABLE IF NOT EXISTS share_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  granted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS share_grants_user ON share_grants(user_id, granted_at);
`;
