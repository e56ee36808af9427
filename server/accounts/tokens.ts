import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Bearer tokens: 256 random bits, kept only as their hash. */
export function createTokenStore(db: Db, clock: Clock, lifetimeMs: number) {
  const insert = db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)');
  const lookup = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM tokens WHERE hash = ? AND revoked = 0 AND expires_at > ?',
  );
  const revoke = db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?');
  return {
    lifetimeSeconds: Math.floor(lifetimeMs / 1000),
    issue(userId: string): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(hashToken(token), userId, new Date(clock.now().getTime() + lifetimeMs).toISOString());
      return token;
    },
    /** The user a token belongs to, or null for an unknown, expired or revoked token. */
    userOf(token: string): string | null {
      return lookup.get(hashToken(token), clock.now().toISOString())?.user_id ?? null;
    },
    revoke(token: string): void {
      revoke.run(hashToken(token));
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
