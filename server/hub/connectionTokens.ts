import { createHmac, timingSafeEqual } from 'node:crypto';

export interface ConnectionClaim {
  connectionId: string;
  userId: string;
}

/**
 * Connection tokens that carry their connection id and user under an HMAC, so that any server
 * process holding the secret can take a client's reconnect without having seen the connection.
 */
export function createConnectionTokens(secret: string) {
  const sign = (body: string) => createHmac('sha256', secret).update(body).digest('base64url');
  return {
    issue({ connectionId, userId }: ConnectionClaim): string {
      const body = `${connectionId}.${Buffer.from(userId).toString('base64url')}`;
      return `${body}.${sign(body)}`;
    },
    /** What a token claims, when its signature holds; null for anything else. */
    read(token: string): ConnectionClaim | null {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [connectionId, user, signature] = parts as [string, string, string];
      const expected = Buffer.from(sign(`${connectionId}.${user}`));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      return { connectionId, userId: Buffer.from(user, 'base64url').toString() };
    },
  };
}

export type ConnectionTokens = ReturnType<typeof createConnectionTokens>;
