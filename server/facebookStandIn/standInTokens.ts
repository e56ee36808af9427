import { randomBytes, randomUUID } from 'node:crypto';
import type { ExternalTokenVerifier } from '../accounts/externalLogins.ts';
import { hashToken } from '../accounts/tokens.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

/** Like Facebook's short-lived user tokens. */
export const STAND_IN_TOKEN_LIFETIME_S = 2 * 3600;

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
  userID: string;
}

/** The stand-in's people, one per name typed into its dialog, and the tokens it issues for them. */
export function createStandInTokens(db: Db, clock: Clock) {
  const personByName = db.prepare<[string], { id: string }>('SELECT id FROM facebook_standin_people WHERE name = ?');
  const addPerson = db.prepare('INSERT INTO facebook_standin_people (id, name, created_at) VALUES (?, ?, ?)');
  const addToken = db.prepare('INSERT INTO facebook_standin_tokens (hash, person_id, app_id, expires_at) VALUES (?, ?, ?, ?)');
  const holder = db.prepare<[string, string], { id: string; name: string }>(
    `SELECT p.id, p.name FROM facebook_standin_tokens t JOIN facebook_standin_people p ON p.id = t.person_id
     WHERE t.hash = ? AND t.expires_at > ?`,
  );

  function personId(name: string): string {
    const known = personByName.get(name);
    if (known) return known.id;
    const id = randomUUID();
    addPerson.run(id, name, clock.now().toISOString());
    return id;
  }

  return {
    issue(name: string, appId: string): IssuedToken {
      const userID = personId(name);
      const accessToken = randomBytes(32).toString('base64url');
      const expiresAt = new Date(clock.now().getTime() + STAND_IN_TOKEN_LIFETIME_S * 1000).toISOString();
      addToken.run(hashToken(accessToken), userID, appId, expiresAt);
      return { accessToken, expiresIn: STAND_IN_TOKEN_LIFETIME_S, userID };
    },
    /** Accepts exactly the unexpired tokens issued here, and only for Facebook. */
    verifier: {
      async verify(provider, token) {
        if (provider !== 'Facebook') return null;
        const person = holder.get(hashToken(token), clock.now().toISOString());
        return person ? { provider, key: `standin:${person.id}`, firstName: person.name, lastName: '' } : null;
      },
    } satisfies ExternalTokenVerifier,
  };
}

export type StandInTokens = ReturnType<typeof createStandInTokens>;
