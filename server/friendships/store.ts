import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';
import { createSeenMarker } from '../seenMarker.ts';

export type FriendshipStatus = 'pending' | 'accepted' | 'rejected';

export interface FriendshipRow {
  id: number;
  from_user_id: string;
  to_user_id: string;
  status: FriendshipStatus;
  seen: number;
  created_at: string;
}

const columns = 'id, from_user_id, to_user_id, status, seen, created_at';

const isParty = (row: FriendshipRow, userId: string) => row.from_user_id === userId || row.to_user_id === userId;

export function createFriendshipStore(db: Db, clock: Clock) {
  const found = async (sql: string, params: string[]) => (await db.get(sql, params)) !== undefined;
  const friendshipById = async (id: number) => (await db.get<FriendshipRow>(`SELECT ${columns} FROM friendships WHERE id = ?`, [id])) ?? null;
  return {
    friendshipById,
    /** The friendship, when the user is one of its two users; someone else's is as good as none. */
    async partyFriendship(id: number, userId: string): Promise<FriendshipRow | null> {
      const row = await friendshipById(id);
      return row && isParty(row, userId) ? row : null;
    },
    areAcceptedFriends: (a: string, b: string) =>
      found(
        `SELECT 1 AS found FROM friendships WHERE status = 'accepted'
           AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)) LIMIT 1`,
        [a, b, b, a],
      ),
    acceptedFriendIds: async (userId: string) =>
      (
        await db.all<{ id: string }>(
          `SELECT CASE WHEN from_user_id = ? THEN to_user_id ELSE from_user_id END AS id FROM friendships
            WHERE status = 'accepted' AND (from_user_id = ? OR to_user_id = ?) ORDER BY id`,
          [userId, userId, userId],
        )
      ).map((row) => row.id),
    /** Every friendship the user is a party to, in either direction, oldest first. */
    ofUser: (userId: string) => db.all<FriendshipRow>(`SELECT ${columns} FROM friendships WHERE from_user_id = ? OR to_user_id = ? ORDER BY id`, [userId, userId]),
    /** A pending request or a friendship already joins the two users, in either direction. */
    isOpenBetween: (a: string, b: string) =>
      found(
        `SELECT id FROM friendships WHERE status IN ('pending', 'accepted')
           AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)) LIMIT 1`,
        [a, b, b, a],
      ),
    create: async (fromUserId: string, toUserId: string) =>
      (await db.get<{ id: number }>('INSERT INTO friendships (from_user_id, to_user_id, created_at) VALUES (?, ?, ?) RETURNING id', [fromUserId, toUserId, clock.now().toISOString()]))!.id,
    /** Accepts or rejects a request; a rejection is remembered for the sender and receiver. */
    answer: (row: FriendshipRow, status: 'accepted' | 'rejected') =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE friendships SET status = ? WHERE id = ?', [status, row.id]);
        if (status === 'rejected')
          await tx.run(
            `INSERT INTO friend_request_rejections (from_user_id, to_user_id, rejected_at) VALUES (?, ?, ?)
             ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET rejected_at = excluded.rejected_at`,
            [row.from_user_id, row.to_user_id, clock.now().toISOString()],
          );
      }),
    /** When the receiver last rejected a request of this sender, if ever. */
    lastRejection: async (fromUserId: string, toUserId: string) => {
      const row = await db.get<{ rejected_at: string }>('SELECT rejected_at FROM friend_request_rejections WHERE from_user_id = ? AND to_user_id = ?', [fromUserId, toUserId]);
      return row ? new Date(row.rejected_at) : null;
    },
    delete: async (id: number) => void (await db.run('DELETE FROM friendships WHERE id = ?', [id])),
    /** Refused, changing nothing, when any id is not addressed to the user. */
    markSeen: createSeenMarker(db, 'friendships'),
    hasUnseenRequests: (userId: string) => found(`SELECT 1 AS found FROM friendships WHERE to_user_id = ? AND status = 'pending' AND seen = 0 LIMIT 1`, [userId]),
  };
}

export type FriendshipStore = ReturnType<typeof createFriendshipStore>;
