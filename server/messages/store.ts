/*
 * Keeps messages in the database and shapes them for clients. The store's methods return raw rows,
 * ids or flags, and messageRecord turns a row into the public form. Times come from the clock
 * passed in, so a test can fix them.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';
import { createSeenMarker } from '../seenMarker.ts';

export interface MessageRow {
  id: number;
  friendship_id: number;
  from_user_id: string;
  to_user_id: string;
  text: string;
  seen: number;
  created_at: string;
}

const columns = 'id, friendship_id, from_user_id, to_user_id, text, seen, created_at';

export function createMessageStore(db: Db, clock: Clock) {
  return {
    async send(friendshipId: number, fromUserId: string, toUserId: string, text: string): Promise<MessageRow> {
      // RETURNING hands back the stored row with its generated id and default seen flag, without a
      // second query.
      return (await db.get<MessageRow>(
        `INSERT INTO messages (friendship_id, from_user_id, to_user_id, text, created_at) VALUES (?, ?, ?, ?, ?) RETURNING ${columns}`,
        [friendshipId, fromUserId, toUserId, text, clock.now().toISOString()],
      ))!;
    },
    // Ids grow with each insert, so this order is oldest first.
    ofFriendship: (friendshipId: number) => db.all<MessageRow>(`SELECT ${columns} FROM messages WHERE friendship_id = ? ORDER BY id`, [friendshipId]),
    /** Refused, changing nothing, when any id is not addressed to the user. */
    markSeen: createSeenMarker(db, 'messages'),
    hasUnseen: async (userId: string) => (await db.get('SELECT 1 AS found FROM messages WHERE to_user_id = ? AND seen = 0 LIMIT 1', [userId])) !== undefined,
    // Grouping gives each sender once, ordered by oldest unseen message: ids 1 and 3 from one
    // sender and 2 from another list the first sender first.
    unseenSenderIds: async (userId: string) =>
      (await db.all<{ id: string }>('SELECT from_user_id AS id FROM messages WHERE to_user_id = ? AND seen = 0 GROUP BY from_user_id ORDER BY MIN(id)', [userId])).map((row) => row.id),
  };
}

export function messageRecord(row: MessageRow) {
  // The column holds 0 or 1; clients get a boolean.
  return { id: row.id, fromId: row.from_user_id, toId: row.to_user_id, text: row.text, seen: row.seen === 1, createdDate: row.created_at };
}
