/*
 * Checks the hub's wire behaviour without a client library: negotiation, long polling, aborts,
 * timeouts and CORS through injected requests, then sockets against a server that really listens.
 * A typical run negotiates a connection token, connects, starts, invokes, and reads pushes either
 * by polling with a cursor or from collected socket frames. Hub timers follow the server clock
 * that the tests advance by hand, but network and database work takes real time, so clock steps
 * are mixed with polls and short real waits. Connections have to be started before they invoke.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { testServer } from '../testSupport/testServer.ts';
import { HubConnection } from './connection.ts';
import { POLL, hubUser, listeningHubServer, type HubTestUser } from './testSupport/hubTestServer.ts';
import { form, longPolling, negotiate, query } from './testSupport/hubRequests.ts';

describe('the hub protocol', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('negotiates the fields the 2.x clients need', async () => {
    ({ app } = await testServer());
    const user = await hubUser(app);
    // `_` is accepted because `queryValues` lists it, and its 13 digits stay within the limit of
    // 24.
    const reply = await app.inject({ url: `/signalr/negotiate?${query(user.qs)}&_=1700000000001` });
    expect(reply.statusCode).toBe(200);
    // The protocol counts in seconds while the settings are in milliseconds: 30,000 becomes 30,
    // 110,000 becomes 110 and 5,000 becomes 5. The keep-alive value is twice `keepAliveMs`, so
    // 10,000 gives 20. `toEqual` fails on an additional field as well as on a missing one.
    expect(reply.json()).toEqual({
      Url: '/signalr',
      // The connection id and the user, then their signature.
      ConnectionToken: expect.stringMatching(/^[\w-]{36}\.[\w-]+\.[\w-]{43}$/),
      ConnectionId: expect.any(String),
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: '1.5',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
  });

  // The cases are functions because the users and their tokens do not exist until the test has
  // started its server. The revoking case is asynchronous, so the test awaits whatever a case
  // returns.
  it.each<[string, (user: HubTestUser, other: HubTestUser, app: FastifyInstance) => Record<string, string> | Promise<Record<string, string>>]>([
    ['no token', (user) => ({ userId: user.id })],
    ['an unknown token', (user) => ({ userId: user.id, access_token: 'not-a-token' })],
    ['a token of another user', (user, other) => ({ userId: user.id, access_token: other.token })],
    [
      'a revoked token',
      async (user, _other, app) => {
        // The token is valid until this point, so the refusal shows that negotiate notices a
        // revocation and not just a token it never knew.
        await app.ctx.tokens.revoke(user.token);
        return user.qs;
      },
    ],
  ])('refuses a negotiate with %s: 401 and no connection', async (_case, values) => {
    ({ app } = await testServer());
    const [user, other] = [await hubUser(app), await hubUser(app)];
    const reply = await app.inject({ url: `/signalr/negotiate?${query(await values(user, other, app))}` });
    expect(reply.statusCode).toBe(401);
    expect(app.hubServer.core.connectionCount).toBe(0);
  });

  it.each([
    ['an unknown hub', { connectionData: JSON.stringify([{ name: 'otherHub' }]) }],
    ['broken connection data', { connectionData: '[{' }],
    ['an unknown query value', { debug: '1' }],
  ])('refuses a negotiate naming %s with 400', async (_case, values) => {
    ({ app } = await testServer());
    const user = await hubUser(app);
    // The case's values are spread last and so win over the user's. For connection data,
    // `subscribedHub` gives undefined both for text that does not parse and for a hub of another
    // name; `debug` fails because `queryValues` has no such entry.
    const reply = await app.inject({ url: `/signalr/negotiate?${query({ ...user.qs, ...values })}` });
    expect(reply.statusCode).toBe(400);
    expect(app.hubServer.core.connectionCount).toBe(0);
  });

  it('refuses server-sent events at once so the client falls back', async () => {
    ({ app } = await testServer());
    const user = await hubUser(app);
    const connectionToken = await negotiate(app, user);
    // User, token and connection token are all in order here, which leaves the transport as the
    // reason for the 400.
    const reply = await app.inject({ url: `/signalr/connect?${query({ ...user.qs, transport: 'serverSentEvents', connectionToken })}` });
    expect(reply.statusCode).toBe(400);
  });

  it('refuses requests on a connection made with another user or token', async () => {
    ({ app } = await testServer());
    const [user, other] = [await hubUser(app), await hubUser(app)];
    const connectionToken = await negotiate(app, user);
    // The first case is another user whose own credentials match each other; the second keeps the
    // right user id but brings the other user's token. Neither may take over the negotiated
    // connection.
    for (const values of [{ ...other.qs }, { userId: user.id, access_token: other.token }]) {
      const reply = await app.inject({ method: 'POST', url: `/signalr/connect?${query({ ...values, transport: 'longPolling', connectionToken })}` });
      expect(reply.statusCode).toBe(401);
    }
  });

  it('speaks long polling: init, start, results in the send reply, pushes in polls until confirmed', async () => {
    ({ app } = await testServer());
    const user = await hubUser(app);
    const connection = await longPolling(app, user);
    // `S: 1` marks the init frame and `C` is the cursor for the next poll. `M` is empty because
    // pushes are held back until the connection has settled or invokes something.
    expect(connection.init).toEqual({ C: expect.stringMatching(/.+/), S: 1, M: [] });
    expect(connection.started).toEqual({ Response: 'started' });
    // The lower-case hub name matches without regard to case. The numeric id 0 is turned into text
    // by `parseInvocation`, so the answer carries '0' and the id is not lost for being falsy.
    const sent = await connection.send({ H: 'apphub', M: 'ping', A: [], I: 0 });
    expect(sent.json()).toEqual({ I: '0' });
    // The ping releases the two held pushes before it runs, which puts "pong" third. The send
    // reply itself carries just the invocation's result; pushes travel in polls.
    const first = (await connection.poll(connection.init.C)).json<{ C: string; M: { H: string; M: string; A: unknown[] }[] }>();
    expect(first.M.map((message) => [message.H, message.M])).toEqual([
      ['appHub', 'hello'],
      ['appHub', 'sessionsCountChanged'],
      ['appHub', 'pong'],
    ]);
    // A poll that repeats an old cursor gets the same messages again; one with the new cursor waits.
    expect((await connection.poll(connection.init.C)).json().M).toHaveLength(3);
    // The two failures arise at different stages: the wrong argument is turned down by the hub's
    // `invoke`, the wrong hub name before `invoke` is reached. Both answers repeat the id so the
    // client can settle the right call.
    const bad = await connection.send({ H: 'apphub', M: 'stop', A: ['yes'], I: 1 });
    expect(bad.json()).toEqual({ I: '1', E: expect.any(String) });
    const wrongHub = await connection.send({ H: 'chatHub', M: 'ping', A: [], I: 2 });
    expect(wrongHub.json()).toEqual({ I: '2', E: expect.any(String) });
    // Credits changed elsewhere in the server reach the connection.
    app.ctx.events.emit('creditsChanged', user.id);
    // Polling with the newer cursor confirms the three earlier messages, so the credit change
    // comes back alone.
    const later = (await connection.poll(first.C)).json<{ M: { M: string }[] }>();
    expect(later.M.map((message) => message.M)).toEqual(['userInfoHasChanged']);
  });

  it.each([
    ['the JSON content type of the 2.4.3 client without fetch', { 'content-type': 'application/json; charset=UTF-8' }],
    ['a text content type', { 'content-type': 'text/plain' }],
    ['a form content type', form],
    ['no content type', {}],
  ])('takes an abort with an empty body and %s: the partner is told at once', async (_case, headers) => {
    ({ app } = await testServer());
    const [ada, bo] = [await hubUser(app, { gender: 'Female', males: true }), await hubUser(app, { gender: 'Male', females: true })];
    const [adaConnection, boConnection] = [await longPolling(app, ada), await longPolling(app, bo)];
    // The two users' genders and wishes fit each other, so once both have invoked "start" the hub
    // can pair them.
    for (const connection of [adaConnection, boConnection]) await connection.send({ H: 'apphub', M: 'start', A: [], I: 0 });
    const greeted = (await boConnection.poll(boConnection.init.C)).json<{ C: string; M: { M: string }[] }>();
    expect(greeted.M.map((message) => message.M)).toContain('connectToChat');
    const aborted = await adaConnection.abort(headers);
    expect(aborted.statusCode).toBe(200);
    expect(app.hubServer.core.connectionCount).toBe(1);
    // The cursor from the greeting confirms "connectToChat", which leaves "killSuccess" as the
    // sole message. No clock step comes before it, so the chat ended through the abort and not
    // through a timeout.
    expect((await boConnection.poll(greeted.C)).json().M).toEqual([{ H: 'appHub', M: 'killSuccess', A: [] }]);
  });

  it('refuses an abort that carries a JSON body, and keeps the connection', async () => {
    ({ app } = await testServer());
    const connection = await longPolling(app, await hubUser(app));
    const refused = await connection.abort({ 'content-type': 'application/json' }, '{"reason":"x"}');
    // The content type is refused before the abort takes effect, which is why the connection still
    // counts afterwards.
    expect(refused.statusCode).toBe(415);
    expect(app.hubServer.core.connectionCount).toBe(1);
  });

  it('drops a long-polling client that stops polling after the disconnect timeout', async () => {
    const server = await testServer({ settings: { hub: { disconnectTimeoutMs: 30_000 } } });
    app = server.app;
    const [ada, bo] = [await hubUser(app), await hubUser(app)];
    // The friendship is in place before either connects, because Ada's friends are the ones told
    // when she goes offline.
    await app.ctx.db.run("INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 'accepted', '2026-01-01')", [ada.id, bo.id]);
    await longPolling(app, ada);
    const boConnection = await longPolling(app, bo);
    // Bo keeps a poll open, Ada is silent.
    server.clock.advance(1_000);
    const greeted = (await boConnection.poll(boConnection.init.C)).json<{ C: string }>();
    // The poll is started but not awaited: it is held open while the clock moves, which keeps Bo
    // in contact. The short real wait after it lets the request reach the server before the time
    // jump.
    const pending = Promise.resolve(boConnection.poll(greeted.C));
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.clock.advance(29_000);
    // At 1,000 + 29,000 = 30,000 ms both connections still count. The next 2,000 ms take Ada past
    // the limit, while Bo's open poll keeps his connection.
    expect(app.hubServer.core.connectionCount).toBe(2);
    server.clock.advance(2_000);
    // The count may come first: telling friends waits on the database.
    type Poll = { C: string; M: { M: string }[] };
    const first = (await pending).json<Poll>();
    // The held poll may be answered by the new user count alone. In that case a second poll from
    // its cursor fetches the offline notice; polling again when the notice has already come would
    // wait for nothing.
    const messages = first.M.some((message) => message.M === 'friendIsOffline') ? first.M : [...first.M, ...(await boConnection.poll(first.C)).json<Poll>().M];
    // Count broadcasts are filtered out because their timing varies; what remains has to be
    // exactly one notice naming Ada.
    expect(messages.filter((message) => message.M !== 'sessionsCountChanged')).toEqual([{ H: 'appHub', M: 'friendIsOffline', A: [ada.id] }]);
    expect(app.hubServer.core.connectionCount).toBe(1);
  });

  it('lets the allowed origins, and only those, make the credentialed requests of the hub clients', async () => {
    ({ app } = await testServer({ settings: { corsOrigins: ['capacitor://localhost'] } }));
    const user = await hubUser(app);
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: `/signalr/negotiate?${query(user.qs)}`,
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight('capacitor://localhost')).headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-credentials': 'true',
    });
    // Browsers check the credentials header on the actual response too, not just on the preflight,
    // so both are tested.
    const negotiated = await app.inject({ url: `/signalr/negotiate?${query(user.qs)}`, headers: { origin: 'capacitor://localhost' } });
    expect(negotiated.headers['access-control-allow-credentials']).toBe('true');
    const stranger = (await preflight('https://elsewhere.example')).headers;
    expect([stranger['access-control-allow-origin'], stranger['access-control-allow-credentials']]).toEqual([undefined, undefined]);
  });

  it('answers unknown hub addresses without repeating the access token', async () => {
    ({ app } = await testServer());
    const user = await hubUser(app);
    // The query holds the access token, and Fastify's standard not-found message repeats the
    // request URL, so the hub addresses need an answer of their own.
    const reply = await app.inject({ method: 'PUT', url: `/signalr/hubs?${query(user.qs)}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain(user.token);
  });

  it('answers ping with pong for the signed-in user only', async () => {
    ({ app } = await testServer());
    const [user, other] = [await hubUser(app), await hubUser(app)];
    expect((await app.inject({ url: `/signalr/ping?${new URLSearchParams(user.qs)}` })).json()).toEqual({ Response: 'pong' });
    const stranger = await app.inject({ url: `/signalr/ping?${new URLSearchParams({ userId: user.id, access_token: other.token })}` });
    expect(stranger.statusCode).toBe(401);
  });
});

describe('WebSockets', () => {
  let close: () => Promise<void> = async () => {};
  afterEach(() => close());

  // Negotiates, opens the socket, then confirms the start over HTTP with the same query. Both the
  // first socket and a later reconnect append to the same `frames`, so a test that wants to tell
  // them apart has to empty the array in between.
  async function openSocket(server: Awaited<ReturnType<typeof listeningHubServer>>, device: HubTestUser) {
    const connectionToken = await negotiate(server.app, device);
    const qs = query({ ...device.qs, transport: 'webSockets', connectionToken });
    const frames: string[] = [];
    const connect = (path: string) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/${path}?${qs}`);
      socket.on('message', (data) => frames.push(data.toString()));
      return new Promise<WebSocket>((resolve) => socket.once('open', () => resolve(socket)));
    };
    const socket = await connect('connect');
    await server.app.inject({ url: `/signalr/start?${qs}` });
    return { socket, frames, userId: device.id, reconnect: () => connect('reconnect') };
  }

  it('delivers what was pushed while the socket was down on reconnect, and drops a connection that stays away', async () => {
    const server = await listeningHubServer({ hub: { disconnectTimeoutMs: 30_000 } });
    close = () => server.app.close();
    const user = await hubUser(server.app);
    const opened = await openSocket(server, user);
    server.clock.advance(250);
    await expect.poll(() => opened.frames.some((frame) => frame.includes('"hello"')), POLL).toBe(true);
    // `terminate` drops the socket without a closing handshake or an abort, as a lost network
    // would.
    opened.socket.terminate();
    // The server has to notice the loss before the push; otherwise the message could be written to
    // the dying socket instead of being kept for the reconnect.
    await expect.poll(() => [...server.app.hubServer.appHub.state.presence.peersOf(user.id)].every((peer) => peer instanceof HubConnection && !peer.socket), POLL).toBe(true);
    server.app.hubServer.appHub.creditsChanged(user.id);
    // Emptied before the reconnect, so that the matches below can come from the new socket alone.
    opened.frames.length = 0;
    const again = await opened.reconnect();
    await expect.poll(() => opened.frames.some((frame) => frame.includes('"userInfoHasChanged"')), POLL).toBe(true);
    // An init frame would mean a new start; a reconnect carries on the existing connection and
    // must not send one.
    expect(opened.frames.some((frame) => frame.includes('"S":1'))).toBe(false);
    again.terminate();
    server.clock.advance(31_000);
    expect(server.app.hubServer.core.connectionCount).toBe(0);
  });

  /** Two users paired over WebSockets; then the first one's socket goes without an abort. */
  async function pairedThenOneSocketGone() {
    const server = await listeningHubServer({ hub: { chatOutOfReachMs: 4000, disconnectTimeoutMs: 30_000 } });
    close = () => server.app.close();
    const ada = await openSocket(server, await hubUser(server.app, { gender: 'Female', males: true }));
    const bo = await openSocket(server, await hubUser(server.app, { gender: 'Male', females: true }));
    // Both use id 0, which is fine because an invocation id is answered on the connection that
    // sent it.
    for (const user of [ada, bo]) user.socket.send(JSON.stringify({ H: 'apphub', M: 'start', A: [], I: 0 }));
    await expect.poll(() => [ada, bo].every((user) => user.frames.some((frame) => frame.includes('"connectToChat"'))), POLL).toBe(true);
    ada.socket.terminate();
    // The out-of-reach time runs from when the server sees the socket go, so the callers may not
    // move the clock before that.
    await expect.poll(() => [...server.app.hubServer.appHub.state.presence.peersOf(ada.userId)].every((peer) => peer instanceof HubConnection && !peer.socket), POLL).toBe(true);
    const killed = (user: typeof ada) => user.frames.some((frame) => frame.includes('"killSuccess"'));
    return { server, ada, bo, killed };
  }

  it("ends the chat for both when a user's socket goes without an abort and is not back in time", async () => {
    const { server, ada, bo, killed } = await pairedThenOneSocketGone();
    // One millisecond short of `chatOutOfReachMs`; the real 50 ms then give a frame sent too early
    // time to arrive and fail the test.
    server.clock.advance(3999);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(killed(bo)).toBe(false);
    server.clock.advance(1);
    await expect.poll(() => killed(bo), POLL).toBe(true);
    expect(server.app.hubServer.appHub.currentPartner(bo.userId)).toBeNull();
    // The one who was away learns of it on coming back.
    const back = await ada.reconnect();
    // The 4,000 ms ended the chat but not Ada's connection, which has 30,000 ms, so her
    // "killSuccess" was kept for the reconnect.
    await expect.poll(() => killed(ada), POLL).toBe(true);
    back.terminate();
    bo.socket.close();
  });

  it('keeps the chat when the socket is back in time', async () => {
    const { server, ada, bo, killed } = await pairedThenOneSocketGone();
    server.clock.advance(3000);
    const back = await ada.reconnect();
    // 3,000 + 5,000 = 8,000 ms since the loss is well past the 4,000 ms limit, so a countdown that
    // survived the reconnect would have ended the chat by now.
    server.clock.advance(5000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([killed(ada), killed(bo)]).toEqual([false, false]);
    expect(server.app.hubServer.appHub.currentPartner(bo.userId)?.userId).toBe(ada.userId);
    back.terminate();
    bo.socket.close();
  });

  it('refuses a broken upgrade address, and outlives clients that reset their socket during a refusal', async () => {
    const server = await listeningHubServer();
    close = () => server.app.close();
    // Writes the request over plain TCP, because URL-based clients would reject a target such as
    // "//[" themselves. It resolves on error as well as on close: a reset is an expected outcome
    // here, and an unheard 'error' event would throw in Node.
    const upgrade = (target: string, reset: boolean) =>
      new Promise<string>((resolve) => {
        let reply = '';
        const socket = connect(Number(new URL(server.origin).port), '127.0.0.1', () => {
          socket.write(`GET ${target} HTTP/1.1\r\nHost: hub\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`);
          // `resetAndDestroy` sends a TCP reset instead of an orderly close, so the server may
          // meet the error while writing its refusal.
          if (reset) socket.resetAndDestroy();
        });
        socket.on('data', (chunk) => (reply += chunk.toString()));
        socket.on('close', () => resolve(reply));
        socket.on('error', () => resolve(reply));
      });
    expect(await upgrade('//[', false)).toMatch(/^HTTP\/1\.1 400 /);
    // When the reset lands relative to the refusal is a matter of timing, so a hundred attempts
    // make an overlap likely.
    await Promise.all(Array.from({ length: 100 }, () => upgrade('/signalr/connect?transport=webSockets', true)));
    const user = await hubUser(server.app);
    // An unhandled socket error would end the process, so an ordinary answer afterwards shows the
    // server outlived the resets.
    expect((await fetch(`${server.url}/ping?${new URLSearchParams(user.qs)}`)).status).toBe(200);
  });

  it('sends "disconnect" to the connections of the revoked token only, then ends them', async () => {
    const server = await listeningHubServer({ hub: { revokeGraceMs: 2000 } });
    close = () => server.app.close();
    const user = await hubUser(server.app);
    const otherDevice = { ...user, token: await server.app.ctx.tokens.issue(user.id) };
    // The spread copied the first device's query along with its token, so it has to be replaced
    // for this device to connect with its own.
    otherDevice.qs = { userId: user.id, access_token: otherDevice.token };
    const [mine, other] = [await openSocket(server, user), await openSocket(server, otherDevice)];
    // Listens before the sign-out, so the close event cannot slip by unnoticed.
    const closed = new Promise((resolve) => mine.socket.once('close', resolve));
    const logout = await server.app.inject({ method: 'POST', url: '/api/account/logout/', headers: { authorization: `Bearer ${user.token}` } });
    expect(logout.statusCode).toBe(200);
    await expect.poll(() => mine.frames.some((frame) => frame.includes('"disconnect"')), POLL).toBe(true);
    expect(other.frames.some((frame) => frame.includes('"disconnect"'))).toBe(false);
    // Passes exactly the `revokeGraceMs` set above, the time left for "disconnect" to reach the
    // client before its connection ends.
    server.clock.advance(2000);
    await closed;
    expect(server.app.hubServer.core.connectionCount).toBe(1);
    other.socket.close();
  });
});
