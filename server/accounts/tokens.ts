/*
 * Issues, looks up and revokes bearer tokens in the `tokens` table. Each method hashes the token
 * it handles, so the plain text exists only in what `issue` returns and cannot be read back from
 * the database.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

/**
 * Unsalted on purpose of lookup: the same token must give the same hash for `WHERE hash = ?` to
 * find its row.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Bearer tokens: 256 random bits, kept only as their hash. */
export function createTokenStore(db: Db, clock: Clock, lifetimeMs: number) {
  return {
    lifetimeSeconds: Math.floor(lifetimeMs / 1000),
    async issue(userId: string): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      // Expiry is stored as UTC ISO text, whose order as text is its order in time; `userOf`
      // relies on that.
      await db.run('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)', [hashToken(token), userId, new Date(clock.now().getTime() + lifetimeMs).toISOString()]);
      return token;
    },
    /** The user a token belongs to, or null for an unknown, expired or revoked token. */
    async userOf(token: string): Promise<string | null> {
      const row = await db.get<{ user_id: string }>('SELECT user_id FROM tokens WHERE hash = ? AND revoked = 0 AND expires_at > ?', [hashToken(token), clock.now().toISOString()]);
      return row?.user_id ?? null;
    },
    async revoke(token: string): Promise<void> {
      // An unknown or already revoked token raises no error here.
      await db.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [hashToken(token)]);
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
