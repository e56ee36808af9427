import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

/** How long after a chat its two users still count as paired. */
export const PAIRING_KEPT_MS = 24 * 3600 * 1000;

const ordered = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

export function createPairingStore(db: Db, clock: Clock) {
  return {
    /** Two users were just paired for a chat; pairings too old to matter are dropped on the way. */
    recordPairing: (a: string, b: string) =>
      db.transaction(async (tx) => {
        const now = clock.now().getTime();
        await tx.run('DELETE FROM pairings WHERE paired_at < ?', [new Date(now - PAIRING_KEPT_MS).toISOString()]);
        await tx.run(
          `INSERT INTO pairings (first_user_id, second_user_id, paired_at) VALUES (?, ?, ?)
           ON CONFLICT (first_user_id, second_user_id) DO UPDATE SET paired_at = excluded.paired_at`,
          [...ordered(a, b), new Date(now).toISOString()],
        );
      }),
    /** Whether the two were paired at or after the given time (no further back than pairings are kept). */
    pairedSince: async (a: string, b: string, time: Date) =>
      (await db.get('SELECT 1 AS found FROM pairings WHERE first_user_id = ? AND second_user_id = ? AND paired_at >= ?', [...ordered(a, b), time.toISOString()])) !== undefined,
  };
}

export type PairingStore = ReturnType<typeof createPairingStore>;
