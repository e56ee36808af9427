/*
 * Exercises a long-polling client that comes back to a second server process after the one it was
 * chatting on has closed. restartedMidChat pairs two users on the first process, keeps the last
 * frame one of them saw and both connection tokens, and opens the second process on the same
 * database. The tests then send hand-made requests with those tokens, first as the rightful owner
 * and then with a token or user that does not fit. Each test puts the second server in `app`, so
 * afterEach closes it, and the database with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../buildServer.ts';
import { fakeClock } from '../testSupport/fakeClock.ts';
import { closeDatabase, testDatabase } from '../testSupport/testDatabase.ts';
import { testServer } from '../testSupport/testServer.ts';
import { testSettings } from '../settings.ts';
import { hubUser, type HubTestUser } from './testSupport/hubTestServer.ts';
import { longPolling, longPollingRequests } from './testSupport/hubRequests.ts';

type Frame = { C: string; M: { M: string }[] };
const names = (frame: Frame) => frame.M.map((message) => message.M);

/** Two users paired on one server process, which then ends; a second process opens on the same database. */
async function restartedMidChat(secondSecret?: string) {
  const db = await testDatabase();
  const first = await testServer({ db });
  const [ada, bo] = [await hubUser(first.app, { gender: 'Female', males: true }), await hubUser(first.app, { gender: 'Male', females: true })];
  const [adaLine, boLine] = [await longPolling(first.app, ada), await longPolling(first.app, bo)];
  // Ada starts first and so is the one waiting; Bo's start then finds her.
  for (const line of [adaLine, boLine]) await line.send({ H: 'apphub', M: 'start', A: [], I: 0 });
  // Polling from the cursor of the init frame brings what was queued since connecting. Seeing
  // connectToChat proves the pair was made before the process ends.
  const seen = (await adaLine.poll(adaLine.init.C)).json<Frame>();
  expect(names(seen)).toContain('connectToChat');
  await first.app.close();
  const second = await buildServer({ db, clock: fakeClock(), settings: testSettings(secondSecret ? { hubSecret: secondSecret } : {}) });
  // The database has to outlive the first process, so closing it is tied to the second.
  second.addHook('onClose', () => closeDatabase(db));
  return { second, ada, bo, seen, adaToken: adaLine.connectionToken, boToken: boLine.connectionToken };
}

describe('a reconnect that reaches a server process which never saw the connection', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each(['reconnect', 'poll'])('goes on from the client\'s cursor after /%s, and answers "stop" for the forgotten chat with "killSuccess"', async (path) => {
    const { second, ada, seen, adaToken } = await restartedMidChat();
    app = second;
    const line = longPollingRequests(app, ada, adaToken);
    const resumed = await line.poll(seen.C, path);
    expect(resumed.statusCode).toBe(200);
    const greeting = resumed.json<Frame>();
    expect(names(greeting)).toEqual(['hello', 'sessionsCountChanged']);
    // The new process must number its frames past the client's old cursor.
    expect(Number(greeting.C)).toBeGreaterThan(Number(seen.C));
    expect(app.hubServer.core.connectionCount).toBe(1);
    // The reply to send only echoes the invocation number, 1 coming back as the string '1';
    // killSuccess travels through the next poll.
    expect((await line.send({ H: 'apphub', M: 'stop', A: [false, false], I: 1 })).json()).toEqual({ I: '1' });
    expect(names((await line.poll(greeting.C)).json<Frame>())).toEqual(['killSuccess']);
    // Forgotten waits and chats hold nobody back: the user can look for a partner again.
    await line.send({ H: 'apphub', M: 'start', A: [], I: 2 });
    // Bo has not come back to this process, so Ada finds no partner and stays waiting.
    expect(app.hubServer.appHub.state.activities.get(ada.id)?.kind).toBe('waiting');
  });

  // `pick` chooses which user's query goes with which token; the optional third entry is the hub
  // secret of the second process.
  it.each<[string, (run: { ada: HubTestUser; bo: HubTestUser; adaToken: string; boToken: string }) => [HubTestUser, string], string?]>([
    ['a token whose signature was altered', ({ ada, adaToken }) => [ada, `${adaToken.slice(0, -2)}xx`]],
    ["another user's token", ({ ada, boToken }) => [ada, boToken]],
    ["a token shown by someone else with the user's id", ({ ada, bo, adaToken }) => [{ ...ada, qs: { userId: ada.id, access_token: bo.token } }, adaToken]],
    ['a token signed with another secret', ({ ada, adaToken }) => [ada, adaToken], 'another-secret'],
  ])('refuses %s with 401 and opens nothing', async (_case, pick, secret) => {
    const run = await restartedMidChat(secret);
    app = run.second;
    const [user, token] = pick(run);
    // The cursor is one Ada really received, so the refusal can come only from the user, the token
    // or the secret.
    const refused = await longPollingRequests(app, user, token).poll(run.seen.C, 'reconnect');
    expect(refused.statusCode).toBe(401);
    expect(app.hubServer.core.connectionCount).toBe(0);
  });
});
