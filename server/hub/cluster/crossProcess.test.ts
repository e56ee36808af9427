import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

  it('ends a chat for the partner on the other process when a user goes, with "killSuccess"', async () => {
    const [one, two] = await twoProcesses();
    const [ada, bo] = await pairedAcross(one, two);
    // Ada is on the process that does not run the chat: her going is handed to the one that does.
    await ada.leave();
    await expect.poll(() => bo.names().at(-1), POLL).toBe('killSuccess');
    await expect.poll(() => partnerOf(bo), POLL).toBeUndefined();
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
