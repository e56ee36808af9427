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
  const byId = db.prepare<[number], FriendshipRow>(`SELECT ${columns} FROM friendships WHERE id = ?`);
  const ofUser = db.prepare<[string, string], FriendshipRow>(
    `SELECT ${columns} FROM friendships WHERE from_user_id = ? OR to_user_id = ? ORDER BY id`,
  );
  const openBetween = db.prepare<[string, string, string, string], { id: number }>(
    `SELECT id FROM friendships WHERE status IN ('pending', 'accepted')
       AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)) LIMIT 1`,
  );
  const insert = db.prepare<[string, string, string]>('INSERT INTO friendships (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)');
  const setStatus = db.prepare<[FriendshipStatus, number]>('UPDATE friendships SET status = ? WHERE id = ?');
  const recordRejection = db.prepare<[string, string, string]>(
    'INSERT OR REPLACE INTO friend_request_rejections (from_user_id, to_user_id, rejected_at) VALUES (?, ?, ?)',
  );
  const lastRejection = db.prepare<[string, string], { rejected_at: string }>(
    'SELECT rejected_at FROM friend_request_rejections WHERE from_user_id = ? AND to_user_id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM friendships WHERE id = ?');
  const unseen = db.prepare<[string], { found: number }>(
    `SELECT 1 AS found FROM friendships WHERE to_user_id = ? AND status = 'pending' AND seen = 0 LIMIT 1`,
  );
  const acceptedIds = db.prepare<[string, string, string], { id: string }>(
    `SELECT CASE WHEN from_user_id = ? THEN to_user_id ELSE from_user_id END AS id FROM friendships
      WHERE status = 'accepted' AND (from_user_id = ? OR to_user_id = ?) ORDER BY id`,
  );
  const accepted = db.prepare<[string, string, string, string], { found: number }>(
    `SELECT 1 AS found FROM friendships WHERE status = 'accepted'
       AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)) LIMIT 1`,
  );

  return {
    friendshipById: (id: number) => byId.get(id) ?? null,
    /** The friendship, when the user is one of its two users; someone else's is as good as none. */
    partyFriendship(id: number, userId: string): FriendshipRow | null {
      const row = byId.get(id);
      return row && isParty(row, userId) ? row : null;
    },
    areAcceptedFriends: (a: string, b: string) => accepted.get(a, b, b, a) !== undefined,
    acceptedFriendIds: (userId: string) => acceptedIds.all(userId, userId, userId).map((row) => row.id),
    /** Every friendship the user is a party to, in either direction, oldest first. */
    ofUser: (userId: string) => ofUser.all(userId, userId),
    /** A pending request or a friendship already joins the two users, in either direction. */
    isOpenBetween: (a: string, b: string) => openBetween.get(a, b, b, a) !== undefined,
    create: (fromUserId: string, toUserId: string) =>
      Number(insert.run(fromUserId, toUserId, clock.now().toISOString()).lastInsertRowid),
    /** Accepts or rejects a request; a rejection is remembered for the sender and receiver. */
    answer: db.transaction((row: FriendshipRow, status: 'accepted' | 'rejected') => {
      setStatus.run(status, row.id);
      if (status === 'rejected') recordRejection.run(row.from_user_id, row.to_user_id, clock.now().toISOString());
    }),
    /** When the receiver last rejected a request of this sender, if ever. */
    lastRejection: (fromUserId: string, toUserId: string) => {
      const row = lastRejection.get(fromUserId, toUserId);
      return row ? new Date(row.rejected_at) : null;
    },
    delete: (id: number) => void remove.run(id),
    /** Refused, changing nothing, when any id is not addressed to the user. */
    markSeen: createSeenMarker(db, 'friendships'),
    hasUnseenRequests: (userId: string) => unseen.get(userId) !== undefined,
  };
}

export type FriendshipStore = ReturnType<typeof createFriendshipStore>;
