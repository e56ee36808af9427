import { randomBytes, randomUUID } from 'node:crypto';
import { hashToken } from '../server/accounts/tokens.ts';
import type { Db } from '../server/db.ts';
import type { BenchUser } from './hubClient.ts';

const BENCH_CREDITS = 100;
const TOKEN_LIFETIME_MS = 24 * 3600_000;

/**
 * Users and their bearer tokens, written in one transaction (one at a time would make the set-up
 * of thousands take longer than the benchmark). Half women who want men, half men who want
 * women: every pair of the two halves suits.
 */
export function makeBenchUsers(db: Db, count: number): Promise<BenchUser[]> {
  return db.transaction(async (tx) => {
    const { next } = (await tx.get<{ next: number }>('SELECT COALESCE(MAX(qb_id), 100000) + 1 AS next FROM users'))!;
    const now = new Date();
    const expiresAt = new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString();
    const made: BenchUser[] = [];
    for (let index = 0; index < count; index++) {
      const [id, token, qbId, male] = [randomUUID(), randomBytes(32).toString('base64url'), next + index, index % 2 === 1];
      await tx.run(
        `INSERT INTO users (id, display_name, gender, interested_in_females, interested_in_males, credits, qb_id, qb_login, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, `user ${index}`, male ? 'Male' : 'Female', Number(male), Number(!male), BENCH_CREDITS, qbId, `klv-${qbId}`, now.toISOString()],
      );
      await tx.run('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)', [hashToken(token), id, expiresAt]);
      made.push({ id, token });
    }
    return made;
  });
}
