import type { Migration } from './migration.ts';

// The last time each receiver turned down each sender, so the same request cannot come again at once.
export const friendRequestRejections: Migration = {
  version: 3,
  name: 'friend request rejections',
  sql: `
CREATE TABLE friend_request_rejections (
  from_user_id TEXT NOT NULL REFERENCES users(id),
  to_user_id TEXT NOT NULL REFERENCES users(id),
  rejected_at TEXT NOT NULL,
  PRIMARY KEY (from_user_id, to_user_id)
);
`,
};
