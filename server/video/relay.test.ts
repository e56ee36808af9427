/*
 * Drives the signalling relay with in-memory sockets on top of a simulated hub, then once over a
 * real WebSocket against a listening server. Most cases build a fresh world, sign sockets in, send
 * messages and read what came back with take, which also empties the record, so an expectation
 * covers what arrived since the previous look. Relay and hub share one clock, which the time-out
 * cases move by hand. Pairing is read from the hub's state, so a change in the hub chat decides
 * whether a call goes through.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { chatPartnerQbId } from '../hub/appHub/hubState.ts';
import { listeningHubServer } from '../hub/testSupport/hubTestServer.ts';
import { chatting, simulatedHub } from '../hub/testSupport/simulatedUsers.ts';
import { createVideoRelay } from './relay.ts';

type Sent = Record<string, unknown>;

/** A hub with two paired users and a third one, and the relay reading the hub's pairing. */
async function world(iceServers = [{ urls: 'stun:127.0.0.1:3478' }]) {
  const hub = await simulatedHub();
  // Only these two are paired; Eve joins afterwards without a partner, so she can play the
  // outsider.
  const [ada, bo] = await chatting(hub);
  const eve = await hub.join({ gender: 'Female', males: true, name: 'Eve' });
  const relay = createVideoRelay({
    clock: hub.clock,
    settings: { iceServers, answerTimeoutMs: 20_000 },
    users: hub.users,
    // Reads the hub's state each time the relay asks, so a chat that ends after sign-in already
    // counts for the next call.
    partnerOf: (userId) => chatPartnerQbId(hub.hub.state, userId),
  });
  const socketOf = async (user: { userId: string }) => {
    const sent: Sent[] = [];
    let closed = false;
    // Only records that the relay asked for a close. The relay's own clean-up runs when a test
    // calls closed() on the returned object.
    const client = relay.open({ send: (message) => sent.push(message), close: () => (closed = true) });
    const row = (await hub.users.byId(user.userId))!;
    const credentials = { login: row.qb_login, password: hub.users.videoPassword(row.qb_login), qbId: row.qb_id };
    return {
      credentials,
      // The relay answers a login after a database read: each message is given time to be handled.
      send: async (message: Sent) => {
        client.receive(JSON.stringify(message));
        await hub.settled();
      },
      raw: async (text: string) => {
        client.receive(text);
        await hub.settled();
      },
      closed: () => client.closed(),
      // A getter, because a plain property would copy the value false when the object is built and
      // would not show a later close.
      get wasClosed() {
        return closed;
      },
      /** What arrived since the last look. */
      take: () => sent.splice(0),
      /** Logs in and connects the chat part, as the app's two steps do. */
      async signIn() {
        // Login has to come first: the relay refuses a connect on a socket that has no user yet.
        await this.send({ type: 'login', login: credentials.login, password: credentials.password });
        await this.send({ type: 'connect', userId: credentials.qbId, password: credentials.password });
        // Drops the session and connected answers, so a case starts from an empty record.
        this.take();
        return this;
      },
    };
  };
  return { hub, relay, ada, bo, eve, socketOf };
}

const offer = (sessionId: string, to: number) => ({ type: 'call', sessionId, to, sdp: 'v=0 offer', extension: {} });

describe('video signalling relay', () => {
  it('logs in with the video login and password, handing out the ICE servers with the session', async () => {
    const { ada, socketOf } = await world();
    const socket = await socketOf(ada);
    await socket.send({ type: 'login', login: socket.credentials.login, password: socket.credentials.password });
    expect(socket.take()).toEqual([{ type: 'session', userId: socket.credentials.qbId, iceServers: [{ urls: 'stun:127.0.0.1:3478' }] }]);
    await socket.send({ type: 'connect', userId: socket.credentials.qbId, password: socket.credentials.password });
    expect(socket.take()).toEqual([{ type: 'connected' }]);
  });

  // Messages are functions because the credentials exist only once the world is built. The step
  // shows which check refused: before a login it is the type of the message sent, while a message
  // with unexpected members fails in the parser and is reported as plain 'message'.
  it.each([
    { name: 'a wrong password', message: (c: Creds) => ({ type: 'login', login: c.login, password: 'guess' }), step: 'login' },
    { name: 'an unknown login', message: () => ({ type: 'login', login: 'klv-999999', password: 'x' }), step: 'login' },
    { name: 'a chat connect before the log-in', message: (c: Creds) => ({ type: 'connect', userId: c.qbId, password: c.password }), step: 'connect' },
    { name: 'a call before the log-in', message: (c: Creds) => offer('s1', c.qbId + 1), step: 'call' },
    { name: 'extra members', message: (c: Creds) => ({ type: 'login', login: c.login, password: c.password, admin: true }), step: 'message' },
  ])('refuses $name', async ({ message, step }) => {
    const { ada, socketOf } = await world();
    const socket = await socketOf(ada);
    await socket.send(message(socket.credentials));
    expect(socket.take()).toEqual([expect.objectContaining({ type: 'error', step })]);
  });

  it('refuses a chat connect for another user id, even with that user’s password', async () => {
    const { ada, bo, socketOf } = await world();
    const mine = await socketOf(ada);
    const theirs = (await socketOf(bo)).credentials;
    await mine.send({ type: 'login', login: mine.credentials.login, password: mine.credentials.password });
    mine.take();
    // The password does belong to the id given, so the refusal comes from comparing that id with
    // the one this socket logged in as.
    await mine.send({ type: 'connect', userId: theirs.qbId, password: theirs.password });
    expect(mine.take()).toEqual([expect.objectContaining({ type: 'error', step: 'connect' })]);
  });

  it('relays a call, its acceptance, candidates and the stop between the paired partners only', async () => {
    const { ada, bo, eve, socketOf } = await world();
    const caller = await (await socketOf(ada)).signIn();
    const callee = await (await socketOf(bo)).signIn();
    // Eve is fully connected, so what she fails to do below is down to her not being a party to
    // the call, not to a missing sign-in.
    const bystander = await (await socketOf(eve)).signIn();
    await caller.send(offer('s1', callee.credentials.qbId));
    expect(caller.take()).toEqual([{ type: 'placed', sessionId: 's1' }]);
    // The callee sees from instead of to: the relay fills it with the id the caller's socket
    // logged in with, not with anything the caller wrote.
    expect(callee.take()).toEqual([{ type: 'call', sessionId: 's1', from: caller.credentials.qbId, sdp: 'v=0 offer', extension: {} }]);
    await callee.send({ type: 'accept', sessionId: 's1', sdp: 'v=0 answer', extension: {} });
    await callee.send({ type: 'candidate', sessionId: 's1', candidate: { candidate: 'candidate:1', sdpMid: '0' } });
    expect(caller.take()).toEqual([
      { type: 'accept', sessionId: 's1', from: callee.credentials.qbId, sdp: 'v=0 answer', extension: {} },
      { type: 'candidate', sessionId: 's1', from: callee.credentials.qbId, candidate: { candidate: 'candidate:1', sdpMid: '0' } },
    ]);
    // A third user cannot speak into the call, even knowing its id.
    await bystander.send({ type: 'stop', sessionId: 's1', extension: {} });
    await bystander.send({ type: 'candidate', sessionId: 's1', candidate: { candidate: 'x' } });
    // Messages from a non-party are dropped without an error. Had her stop counted, the call would
    // be gone and the caller's own stop below would reach nobody.
    expect([caller.take(), callee.take()]).toEqual([[], []]);
    await caller.send({ type: 'stop', sessionId: 's1', extension: { reason: 'next' } });
    expect(callee.take()).toEqual([{ type: 'stop', sessionId: 's1', from: caller.credentials.qbId, extension: { reason: 'next' } }]);
    expect(bystander.take()).toEqual([]);
  });

  // Both rows fail the same comparison, the hub's partner of the caller against the id being
  // called: Eve has no partner, and Ada's partner is Bo rather than Eve.
  it.each([
    { name: 'a user outside the chat', from: 'eve' as const, to: 'ada' as const },
    { name: 'someone other than the partner', from: 'ada' as const, to: 'eve' as const },
  ])('refuses a call from $name and tells nobody', async ({ from, to }) => {
    const people = await world();
    const caller = await (await people.socketOf(people[from])).signIn();
    // The target is connected too, so its empty record means nothing was sent, not that there was
    // no socket to send to.
    const target = await (await people.socketOf(people[to])).signIn();
    await caller.send(offer('s1', target.credentials.qbId));
    expect(caller.take()).toEqual([expect.objectContaining({ type: 'error', step: 'call', sessionId: 's1' })]);
    expect(target.take()).toEqual([]);
  });

  it('refuses a call once the chat has ended at the hub', async () => {
    const { ada, bo, socketOf } = await world();
    const caller = await (await socketOf(ada)).signIn();
    const callee = await (await socketOf(bo)).signIn();
    // Goes to the hub, not to the video socket. Both chat sockets stay connected, so the refusal
    // rests on the pairing looked up when the call is placed.
    await ada.send('stop', false, false);
    await caller.send(offer('s1', callee.credentials.qbId));
    expect(caller.take()).toEqual([expect.objectContaining({ type: 'error', step: 'call' })]);
    expect(callee.take()).toEqual([]);
  });

  it('lets only the callee accept, once', async () => {
    const { ada, bo, socketOf } = await world();
    const caller = await (await socketOf(ada)).signIn();
    const callee = await (await socketOf(bo)).signIn();
    await caller.send(offer('s1', callee.credentials.qbId));
    callee.take();
    // Dropped because the sender is not the callee. It must not mark the call accepted either, or
    // the real acceptance below would be ignored as a second one.
    await caller.send({ type: 'accept', sessionId: 's1', sdp: 'forged', extension: {} });
    expect(callee.take()).toEqual([]);
    await callee.send({ type: 'accept', sessionId: 's1', sdp: 'a1', extension: {} });
    await callee.send({ type: 'accept', sessionId: 's1', sdp: 'a2', extension: {} });
    // Filtered because the caller's record also holds the answer to placing the call.
    expect(caller.take().filter((m) => m.type === 'accept')).toHaveLength(1);
  });

  it('ends a call nobody accepts after the time-out: not answered to the caller, stopped to the callee', async () => {
    const { hub, ada, bo, socketOf } = await world();
    const caller = await (await socketOf(ada)).signIn();
    const callee = await (await socketOf(bo)).signIn();
    await caller.send(offer('s1', callee.credentials.qbId));
    caller.take();
    callee.take();
    // The time-out in this world is 20,000 ms and starts when the call is placed, so 19,999 leaves
    // the call ringing and one more millisecond ends it.
    hub.clock.advance(19_999);
    expect([caller.take(), callee.take()]).toEqual([[], []]);
    hub.clock.advance(1);
    // In both messages from names the other party of the call, not whoever caused the ending.
    expect(caller.take()).toEqual([{ type: 'notAnswered', sessionId: 's1', from: callee.credentials.qbId }]);
    expect(callee.take()).toEqual([{ type: 'stop', sessionId: 's1', from: caller.credentials.qbId, extension: {} }]);
    // The call is gone: a late accept reaches nobody.
    await callee.send({ type: 'accept', sessionId: 's1', sdp: 'late', extension: {} });
    expect(caller.take()).toEqual([]);
  });

  it('an accepted call has no time-out; a party whose socket closes stops the call for the other', async () => {
    const { hub, ada, bo, socketOf } = await world();
    const caller = await (await socketOf(ada)).signIn();
    const callee = await (await socketOf(bo)).signIn();
    await caller.send(offer('s1', callee.credentials.qbId));
    await callee.send({ type: 'accept', sessionId: 's1', sdp: 'a', extension: {} });
    caller.take();
    callee.take();
    // Three times the 20,000 ms time-out; accepting cancelled the timer, so nothing fires.
    hub.clock.advance(60_000);
    expect(caller.take()).toEqual([]);
    callee.closed();
    expect(caller.take()).toEqual([{ type: 'stop', sessionId: 's1', from: callee.credentials.qbId, extension: {} }]);
  });

  it('a newer chat connection of the same user replaces the older one, which is closed', async () => {
    const { ada, bo, socketOf } = await world();
    const first = await (await socketOf(bo)).signIn();
    // The relay keeps one chat socket per video id. This connect takes the place of the first and
    // then closes it, so the call below reaches only the newer socket.
    const second = await (await socketOf(bo)).signIn();
    expect(first.wasClosed).toBe(true);
    const caller = await (await socketOf(ada)).signIn();
    await caller.send(offer('s1', second.credentials.qbId));
    expect(second.take()).toEqual([expect.objectContaining({ type: 'call' })]);
    expect(first.take()).toEqual([]);
  });
});

type Creds = { login: string; password: string; qbId: number };

describe('video signalling socket', () => {
  it('is served at /videochat on the server’s own port, beside the hub', async () => {
    const { app, origin } = await listeningHubServer({ video: { iceServers: [] } });
    try {
      const row = await app.ctx.users.create({});
      const socket = new WebSocket(`${origin.replace('http', 'ws')}/videochat`);
      const answers: unknown[] = [];
      // Listening starts before the socket opens, so no answer can slip past.
      socket.on('message', (data) => answers.push(JSON.parse(data.toString())));
      await new Promise((resolve) => socket.once('open', resolve));
      await socket.send(JSON.stringify({ type: 'login', login: row.qb_login, password: 'wrong' }));
      // Sent without waiting for the first answer. The relay holds a socket's later messages back
      // until the earlier login's database read settles, so the error comes before the session; it
      // also shows that a failed login leaves the socket usable.
      await socket.send(JSON.stringify({ type: 'login', login: row.qb_login, password: app.ctx.users.videoPassword(row.qb_login) }));
      // Registered after the collecting listener and therefore run after it, so the count already
      // includes the message that has just arrived.
      await new Promise<void>((resolve) => socket.on('message', () => answers.length === 2 && resolve()));
      expect(answers).toEqual([expect.objectContaining({ type: 'error', step: 'login' }), { type: 'session', userId: row.qb_id, iceServers: [] }]);
      await socket.close();
      const elsewhere = new WebSocket(`${origin.replace('http', 'ws')}/nowhere`);
      // The ws library emits this event when the handshake gets an ordinary HTTP response instead
      // of an upgrade. Without a listener for it, the refusal would surface as an error event.
      const refused = await new Promise((resolve) => elsewhere.once('unexpected-response', (_request, response) => resolve(response.statusCode)));
      expect(refused).toBe(404);
    } finally {
      // In finally, so a failed expectation still shuts the listening server down.
      await app.close();
    }
  });
});
