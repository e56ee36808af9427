import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

/** How long after a chat its two users still count as paired. */
export const PAIRING_KEPT_MS = 24 * 3600 * 1000;

const ordered = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

export function createPairingStore(db: Db, clock: Clock) {
  const record = db.prepare<[string, string, string]>(
    'INSERT OR REPLACE INTO pairings (first_user_id, second_user_id, paired_at) VALUES (?, ?, ?)',
  );
  const forget = db.prepare<[string]>('DELETE FROM pairings WHERE paired_at < ?');
  const since = db.prepare<[string, string, string], { found: number }>(
    'SELECT 1 AS found FROM pairings WHERE first_user_id = ? AND second_user_id = ? AND paired_at >= ?',
  );
  return {
    /** Two users were just paired for a chat; pairings too old to matter are dropped on the way. */
    recordPairing: db.transaction((a: string, b: string) => {
      const now = clock.now().getTime();
      forget.run(new Date(now - PAIRING_KEPT_MS).toISOString());
      record.run(...ordered(a, b), new Date(now).toISOString());
    }),
    /** Whether the two were paired at or after the given time (no further back than pairings are kept). */
    pairedSince: (a: string, b: string, time: Date) => since.get(...ordered(a, b), time.toISOString()) !== undefined,
  };
}

export type PairingStore = ReturnType<typeof createPairingStore>;
