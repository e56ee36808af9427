import type { Db } from '../db.ts';

export interface ExternalIdentity {
  provider: string;
  /** The provider's own, stable id of the person. */
  key: string;
  firstName?: string;
  lastName?: string;
}

/** Checks an access token of a sign-in provider and names the person it belongs to. */
export interface ExternalTokenVerifier {
  verify(provider: string, token: string): Promise<ExternalIdentity | null>;
}

export const noExternalTokens: ExternalTokenVerifier = { verify: async () => null };

export function createExternalLoginStore(db: Db) {
  const find = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM external_logins WHERE provider = ? AND provider_key = ?',
  );
  const link = db.prepare('INSERT INTO external_logins (provider, provider_key, user_id) VALUES (?, ?, ?)');
  return {
    userOf: (identity: ExternalIdentity) => find.get(identity.provider, identity.key)?.user_id ?? null,
    link: (identity: ExternalIdentity, userId: string) => void link.run(identity.provider, identity.key, userId),
  };
}
