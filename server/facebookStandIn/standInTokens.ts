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

export interface StandInPerson {
  id: string;
  name: string;
}

/**
 * The stand-in's people and the tokens it issues for them. A person belongs to the browser
 * that made them, as being signed in to Facebook belongs to a browser: the browser keeps a
 * long random id, and typing someone's name elsewhere reaches nobody's account.
 */
export function createStandInTokens(db: Db, clock: Clock) {
  const personWhere = (sql: string, params: string[]) => db.get<StandInPerson>(sql, params).then((person) => person ?? null);
  return {
    /** A new person of this name, signed in with a new browser id that only the browser keeps. */
    newPerson: (name: string) =>
      db.transaction(async (tx) => {
        const person: StandInPerson = { id: randomUUID(), name };
        const browserId = randomBytes(32).toString('base64url');
        const now = clock.now().toISOString();
        await tx.run('INSERT INTO facebook_standin_people (id, name, created_at) VALUES (?, ?, ?)', [person.id, name, now]);
        await tx.run('INSERT INTO facebook_standin_browsers (hash, person_id, created_at) VALUES (?, ?, ?)', [hashToken(browserId), person.id, now]);
        return { person, browserId };
      }),
    /** The person a browser id was given to, if any. */
    personOfBrowser: (browserId: string) =>
      personWhere('SELECT p.id, p.name FROM facebook_standin_browsers b JOIN facebook_standin_people p ON p.id = b.person_id WHERE b.hash = ?', [hashToken(browserId)]),
    async issue(person: StandInPerson, appId: string): Promise<IssuedToken> {
      const accessToken = randomBytes(32).toString('base64url');
      const expiresAt = new Date(clock.now().getTime() + STAND_IN_TOKEN_LIFETIME_S * 1000).toISOString();
      await db.run('INSERT INTO facebook_standin_tokens (hash, person_id, app_id, expires_at) VALUES (?, ?, ?, ?)', [hashToken(accessToken), person.id, appId, expiresAt]);
      return { accessToken, expiresIn: STAND_IN_TOKEN_LIFETIME_S, userID: person.id };
    },
    /** Accepts exactly the unexpired tokens issued here, and only for Facebook. */
    verifier: {
      async verify(provider, token) {
        if (provider !== 'Facebook') return null;
        const person = await personWhere(
          `SELECT p.id, p.name FROM facebook_standin_tokens t JOIN facebook_standin_people p ON p.id = t.person_id
           WHERE t.hash = ? AND t.expires_at > ?`,
          [hashToken(token), clock.now().toISOString()],
        );
        return person ? { provider, key: `standin:${person.id}`, firstName: person.name, lastName: '' } : null;
      },
    } satisfies ExternalTokenVerifier,
  };
}

export type StandInTokens = ReturnType<typeof createStandInTokens>;
