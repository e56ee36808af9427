import processConsole from 'node:console';
import type { FastifyInstance } from 'fastify';
import { onTestFinished, vi } from 'vitest';
import type { ServerSettings } from '../../settings.ts';
import { testServer } from '../../testSupport/testServer.ts';

export interface HubTestUser {
  id: string;
  token: string;
  qbId: number;
  /** The query every hub request of this user carries. */
  qs: { userId: string; access_token: string };
}

/** A server listening on an ephemeral loopback port, for clients that speak the protocol over real sockets. */
export async function listeningHubServer(settings: Partial<ServerSettings> = {}) {
  const { app, clock } = await testServer({ settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return { app, clock, origin: `http://127.0.0.1:${address.port}`, url: `http://127.0.0.1:${address.port}/signalr` };
}

/** A user with a profile and a bearer token, made without the password round trip. */
export async function hubUser(
  app: FastifyInstance,
  profile: { gender?: 'Female' | 'Male'; females?: boolean; males?: boolean; credits?: number; displayName?: string } = {},
): Promise<HubTestUser> {
  const { users, tokens } = app.ctx;
  const row = await users.create({});
  if (profile.gender) await users.setInterests(row.id, profile.gender, profile.females ?? false, profile.males ?? false);
  if (profile.displayName) await users.setDisplayName(row.id, profile.displayName);
  if (profile.credits !== undefined) await users.addCredits(row.id, profile.credits - row.credits);
  const token = await tokens.issue(row.id);
  return { id: row.id, token, qbId: row.qb_id, qs: { userId: row.id, access_token: token } };
}

/** How long the hub tests wait for something to arrive over a real socket. */
export const POLL = { timeout: 5000 };

/** Puts the happy-dom page on the server's origin, so the browser clients' requests are same-origin. */
export function pagePointedAt(origin: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`);
}

/**
 * What the happy-dom page writes to its console during the test, as a browser would: refused and
 * aborted requests. Kept out of the test output; the test reads it.
 */
export function pageConsoleErrors(): () => unknown[] {
  // The page writes to the console it was made with, the process's own, which the test runner's does not replace.
  const spy = vi.spyOn(processConsole, 'error').mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return () => spy.mock.calls.flat();
}

/** A request the page itself aborted, as the client does with its poll when it stops. */
export const abortedRequest = (error: unknown) => (error as { code?: string }).code === 'ECONNRESET';
