// Who was paired with whom for a chat, and when last: it lets the two see each other's
// real names for a while after the chat (the report screen shows them).
export const pairingsSchema = `
CREATE TABLE IF NOT EXISTS pairings (
  -- The two users in the order of their ids, so a pair has one row.
  first_user_id TEXT NOT NULL REFERENCES users(id),
  second_user_id TEXT NOT NULL REFERENCES users(id),
  paired_at TEXT NOT NULL,
  PRIMARY KEY (first_user_id, second_user_id)
);
CREATE INDEX IF NOT EXISTS pairings_paired_at ON pairings(paired_at);
`;
