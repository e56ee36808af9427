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
  return {
    userOf: async (identity: ExternalIdentity) =>
      (await db.get<{ user_id: string }>('SELECT user_id FROM external_logins WHERE provider = ? AND provider_key = ?', [identity.provider, identity.key]))?.user_id ?? null,
    link: async (identity: ExternalIdentity, userId: string) =>
      void (await db.run('INSERT INTO external_logins (provider, provider_key, user_id) VALUES (?, ?, ?)', [identity.provider, identity.key, userId])),
  };
}
