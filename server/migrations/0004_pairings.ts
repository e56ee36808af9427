import type { Migration } from './migration.ts';

// Who was paired with whom for a chat, and when last: the two may see each other's real names
// for a while after the chat (the report screen shows them).
export const pairings: Migration = {
  version: 4,
  name: 'pairings',
  sql: `
CREATE TABLE pairings (
  -- The two users in the order of their ids, so a pair has one row.
  first_user_id TEXT NOT NULL REFERENCES users(id),
  second_user_id TEXT NOT NULL REFERENCES users(id),
  paired_at TEXT NOT NULL,
  PRIMARY KEY (first_user_id, second_user_id)
);
CREATE INDEX pairings_paired_at ON pairings(paired_at);
`,
};
