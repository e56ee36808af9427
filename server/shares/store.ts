import type { UserStore } from '../accounts/users.ts';
import type { Db } from '../db.ts';

export const SHARE_CREDITS = 5;
export const SHARE_PERIOD_MS = 24 * 3600 * 1000;

/** Credits granted for sharing, at most once in each period. */
export function createShareStore(db: Db, users: Pick<UserStore, 'addCredits'>) {
  const grantedSince = db.prepare<[string, string], { found: number }>(
    'SELECT 1 AS found FROM share_grants WHERE user_id = ? AND granted_at > ? LIMIT 1',
  );
  const record = db.prepare<[string, string]>('INSERT INTO share_grants (user_id, granted_at) VALUES (?, ?)');
  return {
    /** Grants the credits unless the user had them within the period; checked and granted in one step, so two quick calls cannot both be granted. */
    grant: db.transaction((userId: string, now: Date): boolean => {
      if (grantedSince.get(userId, new Date(now.getTime() - SHARE_PERIOD_MS).toISOString())) return false;
      record.run(userId, now.toISOString());
      users.addCredits(userId, SHARE_CREDITS);
      return true;
    }),
  };
}
