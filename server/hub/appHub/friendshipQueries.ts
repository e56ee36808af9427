/*
 * Prepares three read-only lookups on the friendships table once and returns them as plain
 * functions. A row has a direction, from one user to the other, but the two lookups for accepted
 * friends read it both ways.
 */
import type { Db } from '../../db.ts';

export interface FriendshipRow {
  id: number;
  from_user_id: string;
  to_user_id: string;
  status: string;
}

/** The friendship facts the hub checks before it relays anything between two users. */
export function createFriendshipQueries(db: Db) {
  // Finds a row whatever its status, so callers must check `status` themselves.
  const byId = db.prepare<[number], FriendshipRow>('SELECT id, from_user_id, to_user_id, status FROM friendships WHERE id = ?');
  const accepted = db.prepare<[string, string, string, string], { found: number }>(
    `SELECT 1 AS found FROM friendships WHERE status = 'accepted'
       AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)) LIMIT 1`,
  );
  // The CASE picks the other end: a row from A to B gives B for A, and A for B.
  const acceptedIds = db.prepare<[string, string, string], { id: string }>(
    `SELECT CASE WHEN from_user_id = ? THEN to_user_id ELSE from_user_id END AS id FROM friendships
      WHERE status = 'accepted' AND (from_user_id = ? OR to_user_id = ?)`,
  );
  return {
    friendshipById: (id: number) => byId.get(id) ?? null,
    areAcceptedFriends: (a: string, b: string) => accepted.get(a, b, b, a) !== undefined,
    acceptedFriendIds: (userId: string) => acceptedIds.all(userId, userId, userId).map((row) => row.id),
  };
}

export type FriendshipQueries = ReturnType<typeof createFriendshipQueries>;
