/*
 * Builds the real server for tests on a fake clock and a test database, and signs accounts in
 * through its HTTP routes. The clock is returned with the app, so a test can move the time the
 * server sees. Closing the app is left to the caller.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../buildServer.ts';
import { fakeClock } from './fakeClock.ts';
import type { ExternalTokenVerifier } from '../accounts/externalLogins.ts';
import { testSettings, type ServerSettings } from '../settings.ts';
import { closeDatabase, testDatabase } from './testDatabase.ts';
import type { Db } from '../db.ts';

export interface TestServerOptions {
  settings?: Partial<ServerSettings>;
  externalTokens?: ExternalTokenVerifier;
  /** Receives the server's log lines; without it the server logs nothing. */
  logStream?: { write(line: string): void };
  /** A database the caller keeps open beyond this server; without it the server has one of its own. */
  db?: Db;
}

export async function testServer(options: TestServerOptions = {}) {
  const clock = fakeClock();
  const db = options.db ?? (await testDatabase());
  const app = await buildServer({ db, clock, settings: testSettings(options.settings), externalTokens: options.externalTokens, logStream: options.logStream });
  // Ties the server's own database to the app: closing the app closes it, which for PostgreSQL
  // also drops the test's schema.
  if (!options.db) app.addHook('onClose', () => closeDatabase(db));
  return { app, db, clock };
}

/** Registers an account and returns its bearer token. */
export async function signedInUser(app: FastifyInstance, email: string, password = 'secret-pass-1'): Promise<string> {
  const registered = await app.inject({ method: 'POST', url: '/api/account/register', payload: { email, password, confirmPassword: password } });
  // Fails here with the server's answer, so a broken set-up does not show up later as a puzzling
  // 401.
  if (registered.statusCode !== 200) throw new Error(`register: ${registered.statusCode} ${registered.body}`);
  // The token route is sent a form, not JSON; URLSearchParams escapes characters such as the @ in
  // the e-mail address.
  const answer = await app.inject({
    method: 'POST',
    url: '/Token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  if (answer.statusCode !== 200) throw new Error(`token: ${answer.statusCode} ${answer.body}`);
  return answer.json<{ access_token: string }>().access_token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
