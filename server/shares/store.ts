import { addCredits } from '../accounts/users.ts';
import type { Db } from '../db.ts';

export const SHARE_CREDITS = 5;
export const SHARE_PERIOD_MS = 24 * 3600 * 1000;

/** Credits granted for sharing, at most once in each period. */
export function createShareStore(db: Db) {
  return {
    /** Grants the credits unless the user had them within the period; checked and granted in one step, so two quick calls cannot both be granted. */
    grant: (userId: string, now: Date): Promise<boolean> =>
      db.transaction(async (tx) => {
        const since = new Date(now.getTime() - SHARE_PERIOD_MS).toISOString();
        if (await tx.get('SELECT 1 AS found FROM share_grants WHERE user_id = ? AND granted_at > ? LIMIT 1', [userId, since])) return false;
        await tx.run('INSERT INTO share_grants (user_id, granted_at) VALUES (?, ?)', [userId, now.toISOString()]);
        await addCredits(tx, userId, SHARE_CREDITS);
        return true;
      }),
  };
}
