import type { Db } from '../db.ts';
import type { Target } from './usageRecord.ts';

export interface UsageEntry {
  sessionId: string | null;
  userId: string | null;
  name: string;
  targets: Target[] | null;
  level: string;
  type: string;
  loggedAt: Date;
}

/** Visit sessions and the usage records kept with them. */
export function createUsageLogStore(db: Db) {
  return {
    async startSession(id: string, userId: string | null, at: Date): Promise<void> {
      await db.run('INSERT INTO visit_sessions (id, user_id, started_at) VALUES (?, ?, ?)', [id, userId, at.toISOString()]);
    },
    /** A visit session belongs to the first signed-in user whose request carries it. */
    async tieSession(id: string, userId: string): Promise<void> {
      await db.run('UPDATE visit_sessions SET user_id = ? WHERE id = ? AND user_id IS NULL', [userId, id]);
    },
    /** The session id if the server issued it, otherwise null. */
    async knownSession(id: string): Promise<string | null> {
      return (await db.get<{ id: string }>('SELECT id FROM visit_sessions WHERE id = ?', [id]))?.id ?? null;
    },
    async log(entry: UsageEntry): Promise<void> {
      await db.run(
        'INSERT INTO usage_log (session_id, user_id, name, targets, level, type, logged_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [entry.sessionId, entry.userId, entry.name, entry.targets === null ? null : JSON.stringify(entry.targets), entry.level, entry.type, entry.loggedAt.toISOString()],
      );
    },
    /** Deletes the records and the visit sessions from before `cutoff`. */
    async prune(cutoff: Date): Promise<void> {
      const before = cutoff.toISOString();
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM usage_log WHERE logged_at < ?', [before]);
        // A session that still has a record inside the retention time stays with it.
        await tx.run(
          'DELETE FROM visit_sessions WHERE started_at < ? AND NOT EXISTS (SELECT 1 FROM usage_log WHERE usage_log.session_id = visit_sessions.id)',
          [before],
        );
      });
    },
  };
}

export type UsageLogStore = ReturnType<typeof createUsageLogStore>;
