/**
 * Creates the messages table with indexes for reading by friendship and by receiver and seen flag;
 * IF NOT EXISTS lets it run again on an existing database.
 */
export const messagesSchema = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  friendship_id INTEGER NOT NULL REFERENCES friendships(id) ON DELETE CASCADE,
  from_user_id TEXT NOT NULL REFERENCES users(id),
  to_user_id TEXT NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_friendship ON messages(friendship_id);
CREATE INDEX IF NOT EXISTS messages_to ON messages(to_user_id, seen);
`;
