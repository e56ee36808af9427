import type { UserStore } from '../accounts/users.ts';
import { userSummary } from '../users/summary.ts';
import type { FriendshipRow, FriendshipStatus } from './store.ts';

const stateNames: Record<FriendshipStatus, string> = { pending: 'Pending', accepted: 'Accepted', rejected: 'Rejected' };

/** A friendship as the app reads it, with both users summarised. */
export function friendshipRecord(row: FriendshipRow, users: UserStore, publicUrl: string) {
  return {
    id: row.id,
    from: userSummary(users.byId(row.from_user_id)!, publicUrl),
    to: userSummary(users.byId(row.to_user_id)!, publicUrl),
    state: stateNames[row.status],
    seen: row.seen === 1,
    createdDate: row.created_at,
  };
}
