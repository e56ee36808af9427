/*
 * Turns a stored friendship row into the JSON the routes answer with, loading both users in
 * parallel. Both lookups must find someone, as the assertions drop the null case only for the type
 * checker.
 */
import type { UserStore } from '../accounts/users.ts';
import { userSummary } from '../users/summary.ts';
import type { FriendshipRow, FriendshipStatus } from './store.ts';

/**
 * Typed over every status, so adding one fails to compile until it has a name here.
 */
const stateNames: Record<FriendshipStatus, string> = { pending: 'Pending', accepted: 'Accepted', rejected: 'Rejected' };

/** A friendship as the app reads it, with both users summarised. */
export async function friendshipRecord(row: FriendshipRow, users: UserStore, publicUrl: string) {
  const [from, to] = await Promise.all([users.byId(row.from_user_id), users.byId(row.to_user_id)]);
  return {
    id: row.id,
    from: userSummary(from!, publicUrl),
    to: userSummary(to!, publicUrl),
    state: stateNames[row.status],
    seen: row.seen === 1,
    createdDate: row.created_at,
  };
}
