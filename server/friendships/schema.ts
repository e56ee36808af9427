/**
 * Creates the friendships table with an index for each side, as lists look a user up in both
 * columns. Rejections have their own table with one row per sender and receiver, so a later
 * rejection replaces the time and survives deletion of the request.
 */
export const friendshipsSchema = `
CREATE TABLE IF NOT EXISTS friendships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user_id TEXT NOT NULL REFERENCES users(id),
  to_user_id TEXT NOT NULL REFERENCES users(id),
  -- 'pending', 'accepted' or 'rejected'
  status TEXT NOT NULL DEFAULT 'pending',
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX IF NOT EXISTS friendships_from ON friendships(from_user_id);
CREATE INDEX IF NOT EXISTS friendships_to ON friendships(to_user_id);
-- The last time each receiver turned down each sender, so the same request cannot come again at once.
CREATE TABLE IF NOT EXISTS friend_request_rejections (
  from_user_id TEXT NOT NULL REFERENCES users(id),
  to_user_id TEXT NOT NULL REFERENCES users(id),
  rejected_at TEXT NOT NULL,
  PRIMARY KEY (from_user_id, to_user_id)
);
`;
