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
  const insertSession = db.prepare('INSERT INTO visit_sessions (id, user_id, started_at) VALUES (?, ?, ?)');
  const tieSession = db.prepare('UPDATE visit_sessions SET user_id = ? WHERE id = ? AND user_id IS NULL');
  const sessionExists = db.prepare<[string], string>('SELECT id FROM visit_sessions WHERE id = ?').pluck();
  const insertEntry = db.prepare(
    `INSERT INTO usage_log (session_id, user_id, name, targets, level, type, logged_at)
     VALUES (@sessionId, @userId, @name, @targets, @level, @type, @loggedAt)`,
  );
  const deleteEntries = db.prepare('DELETE FROM usage_log WHERE logged_at < ?');
  // A session that still has a record inside the retention time stays with it.
  const deleteSessions = db.prepare(
    'DELETE FROM visit_sessions WHERE started_at < ? AND NOT EXISTS (SELECT 1 FROM usage_log WHERE usage_log.session_id = visit_sessions.id)',
  );
  return {
    startSession(id: string, userId: string | null, at: Date): void {
      insertSession.run(id, userId, at.toISOString());
    },
    /** A visit session belongs to the first signed-in user whose request carries it. */
    tieSession(id: string, userId: string): void {
      tieSession.run(userId, id);
    },
    /** The session id if the server issued it, otherwise null. */
    knownSession(id: string): string | null {
      return sessionExists.get(id) ?? null;
    },
    log(entry: UsageEntry): void {
      insertEntry.run({ ...entry, targets: entry.targets === null ? null : JSON.stringify(entry.targets), loggedAt: entry.loggedAt.toISOString() });
    },
    /** Deletes the records and the visit sessions from before `cutoff`. */
    prune(cutoff: Date): void {
      const before = cutoff.toISOString();
      db.transaction(() => {
        deleteEntries.run(before);
        deleteSessions.run(before);
      })();
    },
  };
}

export type UsageLogStore = ReturnType<typeof createUsageLogStore>;
