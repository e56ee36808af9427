import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { fakeClock } from '../../testSupport/fakeClock.ts';
import { hubUser, type HubTestUser } from '../testSupport/hubTestServer.ts';
import { hubCluster, type HubLine } from './testSupport/clusterServers.ts';

type Cluster = Awaited<ReturnType<typeof hubCluster>>;
const POLL = { timeout: 5000, interval: 10 };
const woman = { gender: 'Female', males: true } as const;
const man = { gender: 'Male', females: true } as const;

// Each test starts its own Redis and servers on real time.
vi.setConfig({ testTimeout: 20_000 });

let cluster: Cluster;
afterEach(() => cluster?.close());

const befriend = async (from: HubTestUser, to: HubTestUser, status = 'accepted') =>
  (await cluster.db.get<{ id: number }>(
    "INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, ?, '2026-01-01T00:00:00Z') RETURNING id",
    [from.id, to.id, status],
  ))!.id;
async function twoProcesses() {
  cluster = await hubCluster(2);
  return cluster.servers as [FastifyInstance, FastifyInstance];
}
/** A new user, connected to `server`. */
const newcomer = async (server: FastifyInstance, profile: Parameters<typeof hubUser>[1] = {}) => cluster.connect(server, await hubUser(server, profile));
/** Another bearer token of the same user, as a second device signs in. */
async function hubUserToken(server: FastifyInstance, user: HubTestUser): Promise<Pick<HubTestUser, 'token' | 'qs'>> {
  const token = await server.ctx.tokens.issue(user.id);
  return { token, qs: { userId: user.id, access_token: token } };
}
const credits = async (line: HubLine) => (await cluster.servers[0]!.ctx.users.byId(line.user.id))!.credits;
const partnerOf = (line: HubLine) => line.server.hubServer.appHub.currentPartner(line.user.id)?.userId;

/** Ada waits on one server, Bo comes along on another: Bo's server runs the chat. */
async function pairedAcross(adaOn: FastifyInstance, boOn: FastifyInstance, runClock = true) {
  const ada = await newcomer(adaOn, { ...woman, displayName: 'Ada' });
  const bo = await newcomer(boOn, { ...man, displayName: 'Bo' });
  await ada.send('start');
  await expect.poll(() => adaOn.hubServer.appHub.state.activities.get(ada.user.id)?.kind, POLL).toBe('waiting');
  await bo.send('start');
  await expect.poll(() => [ada.names(), bo.names()].every((names) => names.includes('connectToChat')), POLL).toBe(true);
  if (!runClock) return [ada, bo] as const;
  for (const step of ['connectedToChat', 'waiting', 'onCall']) for (const line of [ada, bo]) await line.send(step);
  await expect.poll(() => [ada, bo].every((line) => line.names().includes('sessionHasChanged')), POLL).toBe(true);
  return [ada, bo] as const;
}

describe('matching across hub processes sharing one Redis', () => {
  it('pairs users of two processes and runs the set-up and the clock for both, from either side', async () => {
    const [one, two] = await twoProcesses();
    const [ada, bo] = await pairedAcross(one, two, false);
    expect([partnerOf(ada), partnerOf(bo)]).toEqual([bo.user.id, ada.user.id]);
    for (const line of [ada, bo]) await line.send('connectedToChat');
    await expect.poll(() => [ada, bo].every((line) => line.names().includes('goToChat')), POLL).toBe(true);
    for (const line of [ada, bo]) await line.send('waiting');
    // Ada waited longer, so she places the call, whichever process runs the chat.
    await expect.poll(() => ada.argsOf('call'), POLL).toEqual([[bo.user.qbId]]);
    expect(bo.names()).not.toContain('call');
    for (const line of [ada, bo]) await line.send('onCall');
    await expect.poll(() => ada.argsOf('sessionHasChanged')[0], POLL).toEqual([
      expect.objectContaining({ secondsLeft: 60, opponentSession: { user: { id: bo.user.id, displayName: 'Bo' } } }),
    ]);
    await expect.poll(() => bo.argsOf('sessionHasChanged').length, { timeout: 3000 }).toBeGreaterThanOrEqual(2);
    expect([await credits(ada), await credits(bo)]).toEqual([4, 4]);
    // Added time from the side whose process does not run the clock.
    await ada.send('addTime');
    await expect.poll(() => bo.argsOf('sessionHasChanged').some(([session]) => (session as { secondsLeft: number }).secondsLeft > 60), POLL).toBe(true);
    expect(await credits(ada)).toBe(3);
    await ada.send('stop', true, false);
    await expect.poll(() => [ada.names().at(-1), bo.names().slice(-2)], POLL).toEqual(['killSuccess', ['nexted', 'killSuccess']]);
    // Both are free again on either process.
    await expect.poll(() => [partnerOf(ada), partnerOf(bo)], POLL).toEqual([undefined, undefined]);
    await bo.send('start');
    await expect.poll(() => two.hubServer.appHub.state.activities.get(bo.user.id)?.kind, POLL).toBe('waiting');
    expect(bo.names()).not.toContain('startError');
  });

  it('pairs each of many users who start at once on two processes exactly once, and each pair both ways', async () => {
    cluster = await hubCluster(2);
    const people = await Promise.all(
      Array.from({ length: 24 }, (_, index) => {
        const server = cluster.servers[index % 2]!;
        return newcomer(server, index % 4 < 2 ? woman : man);
      }),
    );
    await Promise.all(people.map((line) => line.send('start')));
    await expect.poll(() => people.every((line) => line.names().includes('connectToChat')), POLL).toBe(true);
    expect(people.map((line) => line.names().filter((name) => name === 'connectToChat').length)).toEqual(people.map(() => 1));
    const byId = new Map(people.map((line) => [line.user.id, line]));
    for (const line of people) {
      const partner = byId.get(partnerOf(line)!)!;
      expect(partnerOf(partner)).toBe(line.user.id);
      const users = cluster.servers[0]!.ctx.users;
      expect((await users.byId(partner.user.id))!.gender).not.toBe((await users.byId(line.user.id))!.gender);
    }
  });

  it('never pairs with a user who left the queue on another process, nor one who is already waiting elsewhere', async () => {
    const [one, two] = await twoProcesses();
    const ada = await newcomer(one, woman);
    await ada.send('start');
    await expect.poll(() => one.hubServer.appHub.state.activities.get(ada.user.id)?.kind, POLL).toBe('waiting');
    // The same user starting again through another process is refused.
    const adaElsewhere = await cluster.connect(two, ada.user);
    await adaElsewhere.send('start');
    await expect.poll(() => adaElsewhere.argsOf('startError'), POLL).toEqual([['You are already waiting or in a chat.']]);
    await ada.send('stop', false, false);
    await expect.poll(() => ada.names(), POLL).toContain('killSuccess');
    const bo = await newcomer(two, man);
    await bo.send('start');
    await expect.poll(() => two.hubServer.appHub.state.activities.get(bo.user.id)?.kind, POLL).toBe('waiting');
    expect([ada.names(), adaElsewhere.names(), bo.names()].flat()).not.toContain('connectToChat');
    const cy = await newcomer(one, woman);
    await cy.send('start');
    await expect.poll(() => [bo.names().includes('connectToChat'), partnerOf(bo)], POLL).toEqual([true, cy.user.id]);
  });

  it('has the process of a user paired elsewhere know the chat by the time the user hears of it, its start and its end', async () => {
    const [one, two] = await twoProcesses();
    // What one, which holds Ada, knows of her partner as each push from the chat's process reaches her.
    const partnerWhenTold: [string, string | undefined][] = [];
    const backplane = one.hubServer.cluster!.backplane;
    const deliver = backplane.listeners.user;
    backplane.listeners.user = (userId, message) => {
      partnerWhenTold.push([message.method, one.hubServer.appHub.currentPartner(userId)?.userId]);
      deliver(userId, message);
    };
    // An app answers as soon as it is told: its process must not take the answer for a waiting user's.
    const [ada, bo] = await pairedAcross(one, two, false);
    const adaTold = () => partnerWhenTold.filter(([method]) => !['sessionsCountChanged', 'ping'].includes(method));
    expect(adaTold()).toEqual([['connectToChat', bo.user.id]]);
    // Bo moves on: Ada is free on her own process before she hears of it, so she can start again at once.
    await bo.send('stop', true, false);
    await expect.poll(() => ada.names().slice(-2), POLL).toEqual(['nexted', 'killSuccess']);
    expect(adaTold()).toEqual([
      ['connectToChat', bo.user.id],
      ['nexted', undefined],
      ['killSuccess', undefined],
    ]);
  });

  it('avoids the partner of a user\'s last chat on every process, and forgets them when the user goes offline', async () => {
    cluster = await hubCluster(3);
    const [one, two, three] = cluster.servers as [FastifyInstance, FastifyInstance, FastifyInstance];
    // Two runs Ada and Bo's chat; three has had nothing to do with it.
    const [ada, bo] = await pairedAcross(one, two);
    await bo.send('stop', true, false);
    await expect.poll(() => ada.names().at(-1), POLL).toBe('killSuccess');
    const cy = await newcomer(three, man);
    await bo.send('start');
    await expect.poll(() => two.hubServer.appHub.state.activities.get(bo.user.id)?.kind, POLL).toBe('waiting');
    await cy.send('start');
    await expect.poll(() => three.hubServer.appHub.state.activities.get(cy.user.id)?.kind, POLL).toBe('waiting');
    // Bo waited longer, but Ada has just left him: through three, still online, she gets Cy.
    const adaOnThree = await cluster.connect(three, ada.user);
    await ada.leave();
    await adaOnThree.send('start');
    await expect.poll(() => partnerOf(adaOnThree), POLL).toBe(cy.user.id);
    expect(bo.names().filter((name) => name === 'connectToChat')).toHaveLength(1);
    await adaOnThree.send('stop', false, false);
    await expect.poll(() => partnerOf(cy), POLL).toBeUndefined();
    // Cy waits longest now. Offline everywhere since, Ada may meet him again at once: her last partner is forgotten.
    await cy.send('start');
    await expect.poll(() => three.hubServer.appHub.state.activities.get(cy.user.id)?.kind, POLL).toBe('waiting');
    await bo.send('stop', false, false);
    await bo.send('start');
    await expect.poll(() => bo.names().slice(-1), POLL).toEqual(['killSuccess']);
    await adaOnThree.leave();
    await expect.poll(() => cluster.redis.client.hexists('kelvaro:online', ada.user.id), POLL).toBe(0);
    const adaBack = await cluster.connect(one, ada.user);
    await adaBack.send('start');
    await expect.poll(() => partnerOf(adaBack), POLL).toBe(cy.user.id);
  });

  it('ends a chat for the partner on the other process when a user goes, with "killSuccess"', async () => {
    const [one, two] = await twoProcesses();
    const [ada, bo] = await pairedAcross(one, two);
    // Ada is on the process that does not run the chat: her going is handed to the one that does.
    await ada.leave();
    await expect.poll(() => bo.names().at(-1), POLL).toBe('killSuccess');
    await expect.poll(() => partnerOf(bo), POLL).toBeUndefined();
  });
  it('answers "start" with "startError" when Redis cannot be reached, and leaves the user free', async () => {
    const [one] = await twoProcesses();
    const ada = await newcomer(one, woman);
    await cluster.redis.stop();
    await ada.send('start');
    await expect.poll(() => ada.argsOf('startError'), { timeout: 10_000, interval: 20 }).toEqual([['Matching is not available right now; please try again.']]);
    expect(one.hubServer.appHub.state.activities.has(ada.user.id)).toBe(false);
  });
});

describe('presence and the user count across processes', () => {
  it('counts users of every process once, and tells friends on other processes when one comes and goes', async () => {
    const [one, two] = await twoProcesses();
    const ada = await newcomer(one);
    const bo = await newcomer(two);
    await expect.poll(() => [ada, bo].map((line) => line.argsOf('sessionsCountChanged').at(-1)), POLL).toEqual([[2], [2]]);
    // Another connection of a user already counted is not another user.
    const boAgain = await cluster.connect(one, bo.user);
    await expect.poll(() => boAgain.argsOf('sessionsCountChanged').at(-1), POLL).toEqual([2]);
    expect([one, two].map((server) => server.hubServer.appHub.state.presence.count)).toEqual([2, 2]);

    // A friend who comes online on the other process, asks who is online, and goes.
    const cy = await hubUser(two);
    await befriend(ada.user, cy);
    const cyLine = await cluster.connect(two, cy);
    await expect.poll(() => ada.argsOf('friendIsOnline'), POLL).toEqual([[cy.id]]);
    await cyLine.send('getFriendSessions');
    await expect.poll(() => cyLine.argsOf('friendsOnline'), POLL).toEqual([[[ada.user.id]]]);
    await expect.poll(() => ada.argsOf('sessionsCountChanged').at(-1), POLL).toEqual([3]);
    await cyLine.leave();
    await expect.poll(() => ada.argsOf('friendIsOffline'), POLL).toEqual([[cy.id]]);
    await expect.poll(() => ada.argsOf('sessionsCountChanged').at(-1), POLL).toEqual([2]);
  });
  it('counts nobody in for a connection that ends as soon as it starts', async () => {
    const [one, two] = await twoProcesses();
    const ada = await hubUser(one);
    const peer = { id: 'brief', userId: ada.id, push: () => undefined };
    void one.hubServer.appHub.connected(peer);
    one.hubServer.appHub.disconnected(peer);
    const watcher = await newcomer(two);
    await expect.poll(() => watcher.argsOf('sessionsCountChanged').at(-1), POLL).toEqual([1]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await cluster.redis.client.hkeys('kelvaro:online')).toEqual([watcher.user.id]);
    expect([one, two].map((server) => server.hubServer.appHub.state.presence.isOnline(ada.id))).toEqual([false, false]);
  });
});

describe('relays to a user on another process', () => {
  it('"messageSentTo" reaches every connection of a friend on any process, and a changed credit reaches the user', async () => {
    const [one, two] = await twoProcesses();
    const ada = await newcomer(one);
    const bo = await newcomer(two);
    const boAgain = await cluster.connect(one, bo.user);
    await befriend(ada.user, bo.user);
    await ada.send('messageSentTo', bo.user.id);
    await expect.poll(() => [bo.argsOf('messageReceivedFrom'), boAgain.argsOf('messageReceivedFrom')], POLL).toEqual([[[ada.user.id]], [[ada.user.id]]]);
    // Credits granted through a request that another process served.
    one.hubServer.appHub.creditsChanged(bo.user.id);
    await expect.poll(() => [bo.names(), boAgain.names()].map((names) => names.filter((name) => name === 'userInfoHasChanged').length), POLL).toEqual([1, 1]);
  });

  it('reaches a user from the moment their connection is started, though their process is slow to listen to their channel', async () => {
    const [one, two] = await twoProcesses();
    const backplane = one.hubServer.cluster!.backplane;
    const listen = backplane.listenToUser;
    backplane.listenToUser = async (userId) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return listen(userId);
    };
    const ada = await newcomer(two);
    const bo = await hubUser(one);
    await befriend(ada.user, bo);
    // Bo's start has been answered: from now on a friend on another process reaches him.
    const boLine = await cluster.connect(one, bo);
    await ada.send('messageSentTo', bo.id);
    await expect.poll(() => boLine.argsOf('messageReceivedFrom'), POLL).toEqual([[ada.user.id]]);
  });

  it('a sign-out served by one process sends "disconnect" to the connections of that token on the others, and only those', async () => {
    const [one, two] = await twoProcesses();
    const ada = await newcomer(two);
    const adaOtherDevice = await cluster.connect(two, { ...ada.user, ...(await hubUserToken(two, ada.user)) });
    const signedOut = await one.inject({ method: 'POST', url: '/api/account/logout/', headers: { authorization: `Bearer ${ada.user.token}` } });
    expect(signedOut.statusCode).toBe(200);
    await expect.poll(() => ada.names(), POLL).toContain('disconnect');
    expect(adaOtherDevice.names()).not.toContain('disconnect');
  });

  it.each([
    ['the user on the process that runs the chat', 1],
    ['the user on the other process', 0],
  ])('relays friend requests and session descriptions from %s to the partner', async (_case, senderIndex) => {
    const [one, two] = await twoProcesses();
    const pair = await pairedAcross(one, two);
    const [sender, receiver] = senderIndex === 1 ? [pair[1], pair[0]] : [pair[0], pair[1]];
    const id = await befriend(sender.user, receiver.user, 'pending');
    await sender.send('frienshipSent', id);
    await expect.poll(() => receiver.argsOf('friendshipReceived'), POLL).toEqual([[id]]);
    await cluster.db.run("UPDATE friendships SET status = 'accepted' WHERE id = ?", [id]);
    await receiver.send('friendshipAccepted');
    await expect.poll(() => sender.names(), POLL).toContain('friendshipAccepted');
    const offer = JSON.stringify({ type: 'offer', sdp: 'v=0' });
    await sender.send('sessionSDP', offer);
    await expect.poll(() => receiver.argsOf('sessionSDP'), POLL).toEqual([[offer]]);
    // A refusal comes back to the sender, wherever the chat runs.
    await sender.send('sessionSDP', 'not a description');
    await expect.poll(() => sender.argsOf('log'), POLL).toEqual([[{ state: 'Error', message: 'The session description was refused.' }]]);
    expect(receiver.argsOf('sessionSDP')).toHaveLength(1);
  });
});

describe('a hub process that dies', () => {
  it('has its chats ended for both users by another process, which keeps started chats charged and charges no unstarted one, and leaves other chats alone', async () => {
    cluster = await hubCluster(3);
    const [one, two, three] = cluster.servers as [FastifyInstance, FastifyInstance, FastifyInstance];
    // Run by process one: a running chat with a partner on two, and one still in its set-up.
    const [runningAda, runningBo] = await pairedAcross(two, one);
    const [setUpAda, setUpBo] = await pairedAcross(one, one, false);
    // Run by process three, with a user on two: untouched by one's death.
    const [otherAda, otherBo] = await pairedAcross(two, three);
    const before = await Promise.all([runningAda, runningBo, setUpAda, setUpBo].map(credits));
    await cluster.kill(one);
    const diedAt = Date.now();
    // Its users reconnect through the processes left.
    for (const line of [runningBo, setUpAda, setUpBo]) await line.moveTo(two);
    const ended = [runningAda, runningBo, setUpAda, setUpBo];
    await expect.poll(() => ended.map((line) => line.names().filter((name) => name === 'killSuccess').length), { timeout: 5000, interval: 20 }).toEqual([1, 1, 1, 1]);
    // The reconnected are greeted by the process they reached.
    for (const line of [runningBo, setUpAda, setUpBo]) expect(line.names().filter((name) => name === 'hello')).toHaveLength(2);
    expect(Date.now() - diedAt).toBeLessThan(5000);
    expect(await Promise.all(ended.map(credits))).toEqual(before);
    expect(before).toEqual([4, 4, 5, 5]);
    const ticks = otherBo.argsOf('sessionHasChanged').length;
    await expect.poll(() => otherBo.argsOf('sessionHasChanged').length, { timeout: 3000 }).toBeGreaterThan(ticks);
    expect([otherAda.names(), otherBo.names()].flat()).not.toContain('killSuccess');
    // Everyone of the ended chats may look for a partner again.
    await runningAda.send('start');
    await expect.poll(() => two.hubServer.appHub.state.activities.get(runningAda.user.id)?.kind, POLL).toBe('waiting');
  });
});

describe('video call signalling across processes', () => {
  /** A signed-in, connected chat socket of the local video service on `server`. */
  async function videoSocket(server: FastifyInstance, user: HubTestUser) {
    const address = server.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${address.port}/videochat`);
    const received: Record<string, unknown>[] = [];
    socket.on('message', (data) => received.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await new Promise((resolve) => socket.once('open', resolve));
    const row = (await server.ctx.users.byId(user.id))!;
    const password = server.ctx.users.videoPassword(row.qb_login);
    const send = (message: object) => socket.send(JSON.stringify(message));
    send({ type: 'login', login: row.qb_login, password });
    send({ type: 'connect', userId: row.qb_id, password });
    await expect.poll(() => received.map((message) => message.type), POLL).toEqual(['session', 'connected']);
    received.length = 0;
    closers.push(() => socket.terminate());
    return { send, received, types: () => received.map((message) => message.type) };
  }
  const closers: (() => void)[] = [];
  afterEach(() => closers.splice(0).forEach((close) => close()));

  it('relays a call between chat sockets on two processes, neither of them where its user is paired, and refuses a stranger', async () => {
    const [one, two] = await twoProcesses();
    for (const server of [one, two]) await server.listen({ port: 0, host: '127.0.0.1' });
    // Bo's process runs the chat; his chat socket is on the other one, which learns his partner from Redis.
    const [ada, bo] = await pairedAcross(one, two, false);
    const [adaVideo, boVideo] = [await videoSocket(two, ada.user), await videoSocket(one, bo.user)];
    boVideo.send({ type: 'call', sessionId: 's1', to: ada.user.qbId, sdp: 'v=0 offer', extension: {} });
    await expect.poll(() => adaVideo.received, POLL).toEqual([{ type: 'call', sessionId: 's1', from: bo.user.qbId, sdp: 'v=0 offer', extension: {} }]);
    expect(boVideo.types()).toEqual(['placed']);
    // What the callee sends next is relayed by its own process, which follows the call placed elsewhere.
    adaVideo.send({ type: 'candidate', sessionId: 's1', candidate: { candidate: 'c1' } });
    adaVideo.send({ type: 'accept', sessionId: 's1', sdp: 'v=0 answer', extension: {} });
    await expect.poll(() => boVideo.types(), POLL).toEqual(['placed', 'candidate', 'accept']);
    expect(boVideo.received.at(-1)).toEqual({ type: 'accept', sessionId: 's1', from: ada.user.qbId, sdp: 'v=0 answer', extension: {} });
    boVideo.send({ type: 'stop', sessionId: 's1', extension: {} });
    await expect.poll(() => adaVideo.types(), POLL).toEqual(['call', 'stop']);
    // The call is over on both processes: a late answer goes nowhere.
    adaVideo.send({ type: 'accept', sessionId: 's1', sdp: 'late', extension: {} });

    const stranger = await newcomer(two, man);
    const strangerVideo = await videoSocket(one, stranger.user);
    strangerVideo.send({ type: 'call', sessionId: 's2', to: ada.user.qbId, sdp: 'v=0', extension: {} });
    await expect.poll(() => strangerVideo.received, POLL).toEqual([expect.objectContaining({ type: 'error', step: 'call', sessionId: 's2' })]);
    expect(adaVideo.types()).toEqual(['call', 'stop']);
    expect(boVideo.types()).toEqual(['placed', 'candidate', 'accept']);
  });
});

describe('a hub process whose lease lapses while it still runs', () => {
  it('stops the clocks of the chats the others ended for it, and counts its users in again', async () => {
    // Process one's timers, its lease renewal among them, run only when the test moves its clock.
    const slow = fakeClock();
    cluster = await hubCluster(2, { clocks: [slow], hub: { clusterLeaseMs: 2000 } });
    const [one, two] = cluster.servers as [FastifyInstance, FastifyInstance];
    // Until the call is under way, one's clock keeps up with real time, so its lease is renewed
    // however long the set-up takes on a busy machine.
    const keepingUp = setInterval(() => slow.advance(20), 20);
    let bo: HubLine, ada: HubLine;
    try {
      bo = await newcomer(two, man);
      ada = await newcomer(one, woman);
      await bo.send('start');
      await expect.poll(() => two.hubServer.appHub.state.activities.get(bo.user.id)?.kind, POLL).toBe('waiting');
      // Ada completes the match: her process, one, runs the chat.
      await ada.send('start');
      await expect.poll(() => one.hubServer.appHub.state.activities.get(ada.user.id)?.kind, POLL).toBe('chat');
      for (const step of ['connectedToChat', 'waiting']) for (const line of [ada, bo]) await line.send(step);
    } finally {
      clearInterval(keepingUp);
    }
    for (const line of [ada, bo]) await line.send('onCall');
    await expect.poll(() => [ada, bo].map((line) => line.argsOf('sessionHasChanged').length), POLL).toEqual([1, 1]);

    // One's lease runs out in Redis while its clock stands still; two ends its chat for both.
    await expect.poll(() => [ada, bo].map((line) => line.argsOf('killSuccess').length), { timeout: 8000, interval: 20 }).toEqual([1, 1]);
    // Its next renewal (every third of the lease) finds it given up; its chat clock is not yet due.
    slow.advance(700);
    await expect.poll(() => cluster.redis.client.hget('kelvaro:online', ada.user.id), POLL).toBe('1');
    expect(one.hubServer.appHub.state.activities.has(ada.user.id)).toBe(false);
    slow.advance(5000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([ada, bo].map((line) => [line.argsOf('sessionHasChanged').length, line.argsOf('killSuccess').length])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    // Both may start again.
    await bo.send('start');
    await expect.poll(() => two.hubServer.appHub.state.activities.get(bo.user.id)?.kind, POLL).toBe('waiting');
  });
});
