/*
 * Runs the hub service against a fake hub on fake timers, so every connection, message and second
 * passes when a test says so. Each test builds its own rig, changes the signed-in user, lets the
 * latest fake connection succeed or fail its start, and then reads the service's refs and what the
 * connection recorded. Promise steps and Vue watchers run late, so a test has to await signIn,
 * settle or tick before it checks their effect. The supervision tick belongs to the rig, so
 * advancing the clock can also open a new connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import type { AccountManager, UserInfo } from '../managers/accountManager';
import { CallResult } from '../pellam/callResult';
import { systemClock } from '../platform/clock';
import { FakeHub } from '../testSupport/fakeHub';
import { createLoadingOverlay } from '../platform/overlay';
import { memoryStorage } from '../platform/storage';
import { SUPERVISION_INTERVAL_MS, watchSignIn } from '../startup';
import type { MatchSession } from './matchSession';
import { createSignalr } from './signalr';

/**
 * The order is that of registerBuiltIns, and toEqual checks it. The service registers mixed-case
 * names such as "messageReceivedFrom", but the fake connection reports them in lower case.
 */
const BUILT_IN_NAMES = ['ping', 'disconnect', 'pong', 'messagereceivedfrom', 'hello', 'log', 'sessionhaschanged', 'sessionscountchanged', 'nexted'];

const user = (id: string) => ({ id, displayName: `user ${id}` }) as UserInfo;

const aSession: MatchSession = { secondsLeft: 42, opponentSession: { user: { id: 'u9', displayName: 'Ana' } } };

/** The hub service wired as start-up wires it: the sign-in watch and the one-second supervision tick. */
function hubRig() {
  const hub = new FakeHub();
  const userInfo = shallowRef<UserInfo | null>(null);
  const usage: string[] = [];
  // Plain counters, changed by the callbacks handed to the service below.
  let unseenRefreshes = 0;
  let userReads = 0;
  let screen = 'login';
  const overlay = createLoadingOverlay(systemClock);
  const navigator = { go: (name: string) => void (screen = name), current: () => screen };
  // getUserInfo counts the read and leaves userInfo as it was, so after a 401 the user is still
  // held and the tick goes on trying.
  const signalr = createSignalr({
    hubClient: hub,
    settings: { rtServer: 'https://rt.test/', tokenName: 'Orlet_token' },
    storage: memoryStorage({ Orlet_token: 'bearer-1' }),
    accountManager: { userInfo, getUserInfo: () => (userReads += 1, new CallResult<UserInfo>()) },
    overlay,
    navigator,
    analytics: { event: (name) => (usage.push(name), CallResult.ready<unknown>(null)) },
    messagesManager: { getHasUnseenMessages: () => (unseenRefreshes += 1) },
  });
  watchSignIn({ accountManager: { userInfo } as unknown as AccountManager, signalr, navigator });
  // supervise() calls init() only when a user is held and the hub is not connected, so this one
  // interval drives every reconnect in these tests.
  systemClock.setInterval(() => signalr.supervise(), SUPERVISION_INTERVAL_MS);
  return {
    hub,
    signalr,
    overlay,
    usage,
    // Functions, because returning the numbers themselves would hand out the 0 they hold now.
    unseenRefreshes: () => unseenRefreshes,
    userReads: () => userReads,
    show: (name: string) => void (screen = name),
    // The sign-in watch reacts to the ref in Vue's next flush. After nextTick the connection
    // exists but is still connecting.
    async signIn(id = 'u1') {
      userInfo.value = user(id);
      await nextTick();
    },
    async signOut() {
      userInfo.value = null;
      await nextTick();
    },
    /** Signs in and lets the first connection start. */
    async open() {
      await this.signIn();
      hub.latest().succeedStart();
      // connected is set in a promise callback of start(), so it is still false until the queued
      // steps have run.
      await settle();
      return hub.latest();
    },
  };
}

/** Lets the promise steps queued so far run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const tick = () => vi.advanceTimersByTimeAsync(SUPERVISION_INTERVAL_MS);

// Fake timers must be in place before hubRig runs, since the rig schedules its interval while it
// is being built.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the hub connection', () => {
  it('connects to the built address as the signed-in user, with the built-in handlers in order before the start', async () => {
    const rig = hubRig();
    await rig.signIn('u1');
    const connection = rig.hub.latest();
    expect(connection.options).toEqual({ url: 'https://rt.test/signalr', query: { userId: 'u1', access_token: 'bearer-1' } });
    // Messages can arrive before the start is reported, so the handlers have to be registered by
    // the time start() is called.
    expect(connection.registeredNames()).toEqual(BUILT_IN_NAMES);
    expect(connection.state).toBe('connecting');
    expect(rig.signalr.connected.value).toBe(false);
  });

  it('on a successful start is connected, sends "ping" and logs "connectedToSR"', async () => {
    const rig = hubRig();
    const connection = await rig.open();
    expect(rig.signalr.connected.value).toBe(true);
    expect(connection.sentMethods()).toEqual(['ping']);
    expect(rig.usage).toEqual(['connectedToSR']);
    expect(rig.signalr.appHubProxy.value).not.toBeNull();
  });

  // Two guards are at work. While the state is "connecting", init() returns early for the tick and
  // for the direct call. Once connected, supervise() no longer calls init(), and a direct call
  // still stops at the state check.
  it('opens one connection for the sign-in reaction, the tick and another init within the second', async () => {
    const rig = hubRig();
    await rig.signIn();
    await tick();
    rig.signalr.init();
    expect(rig.hub.connections).toHaveLength(1);
    rig.hub.latest().succeedStart();
    await tick();
    rig.signalr.init();
    expect(rig.hub.connections).toHaveLength(1);
  });

  it('retries an unreachable server once a second while signed in, silently, and never after sign-out', async () => {
    const rig = hubRig();
    await rig.signIn();
    // Sign-in opens connection 1. Each failed start makes the service forget its connection, so
    // each of the three ticks opens another: 1 + 3 = 4.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      rig.hub.latest().failStart();
      await tick();
    }
    expect(rig.hub.connections).toHaveLength(4);
    expect(rig.signalr.connected.value).toBe(false);
    expect(rig.overlay.text.value).toBeNull();
    // The fourth attempt fails too, so nothing but the missing user keeps the next five ticks from
    // opening a fifth.
    rig.hub.latest().failStart();
    await rig.signOut();
    await vi.advanceTimersByTimeAsync(5 * SUPERVISION_INTERVAL_MS);
    expect(rig.hub.connections).toHaveLength(4);
    expect(rig.signalr.connection.value).toBeNull();
  });

  // A 401 is the one status that makes the service read the user again. All three failures forget
  // the connection first, so the tick finds none and opens the second.
  it.each([
    { refusal: 'no answer', status: undefined, reads: 0 },
    { refusal: 'a server error', status: 500, reads: 0 },
    { refusal: 'a refused token', status: 401, reads: 1 },
  ])('after $refusal reads the user $reads times, and the tick tries again while the user is held', async ({ status, reads }) => {
    const rig = hubRig();
    await rig.signIn();
    rig.hub.latest().failStart(status);
    await settle();
    expect(rig.userReads()).toBe(reads);
    expect(rig.signalr.connection.value).toBeNull();
    await tick();
    expect(rig.hub.connections).toHaveLength(2);
  });

  it('does not open a connection while nobody is signed in', async () => {
    const rig = hubRig();
    rig.signalr.init();
    await tick();
    expect(rig.hub.connections).toHaveLength(0);
  });
});

describe('a start that completes after the user changed', () => {
  // started() compares the id the connection was opened for with the id held now. Here "u1" meets
  // no user in the first case and "u2" in the second, and both count as changed.
  it.each([
    ['signed out', async (rig: ReturnType<typeof hubRig>) => rig.signOut()],
    ['another user signed in', async (rig: ReturnType<typeof hubRig>) => (await rig.signOut(), rig.signIn('u2'))],
  ])('is stopped at once when the user %s meanwhile', async (_case, change) => {
    const rig = hubRig();
    await rig.signIn('u1');
    const first = rig.hub.latest();
    await change(rig);
    first.succeedStart();
    await settle();
    expect(first.stopCalls).toBe(1);
    // The user check comes before the "ping" and before the disconnect callback is added, so this
    // stop leaves no message and no usage record behind.
    expect(first.sent).toEqual([]);
    expect(rig.signalr.connected.value).toBe(false);
    expect(rig.signalr.connection.value).toBeNull();
    expect(rig.usage).toEqual([]);
  });

  it('leaves the next tick to open the connection of the user signed in now', async () => {
    const rig = hubRig();
    await rig.signIn('u1');
    await rig.signOut();
    // init() for u2 returns early because the connection of u1 is still connecting. The start that
    // succeeds next is therefore the one for u1. It is dropped as belonging to the wrong user, and
    // the tick then opens one for u2.
    await rig.signIn('u2');
    rig.hub.latest().succeedStart();
    await tick();
    expect(rig.hub.connections.map((connection) => connection.options.query.userId)).toEqual(['u1', 'u2']);
  });
});

describe('losing the connection', () => {
  it('after "disconnect" is down at once and the next tick opens a new connection with only the built-in handlers', async () => {
    const rig = hubRig();
    const first = await rig.open();
    // Registered on the proxy of the first connection. The second connection gets a new proxy, so
    // this name must be missing from its list.
    rig.signalr.on('friendsOnline', () => undefined);
    first.push('sessionsCountChanged', 7);
    first.push('sessionHasChanged', aSession);
    expect(rig.signalr.session.value).toEqual(aSession);

    // The built-in handler stops the connection, and the disconnect callback then clears the flag,
    // the proxy and the session. The count has no reset, so 7 stays.
    first.push('disconnect');
    expect(first.stopCalls).toBe(1);
    expect(rig.signalr.connected.value).toBe(false);
    expect(rig.signalr.session.value).toBeNull();
    expect(rig.signalr.appHubProxy.value).toBeNull();
    expect(rig.signalr.sessionsCount.value).toBe(7);
    expect(rig.usage).toEqual(['connectedToSR', 'disconnectedFromSR']);

    await tick();
    expect(rig.hub.connections).toHaveLength(2);
    expect(rig.hub.latest().registeredNames()).toEqual(BUILT_IN_NAMES);
  });

  it('reopens after a "disconnect" that arrived before the start was reported', async () => {
    const rig = hubRig();
    await rig.signIn();
    // The listed messages are delivered before the start is reported. The service adds its
    // disconnect callback only after a successful start, so this covers a connection that was
    // already stopped by then. The flag is false at the end because the second connection is still
    // opening.
    rig.hub.latest().succeedStart(['disconnect']);
    await tick();
    expect(rig.hub.connections).toHaveLength(2);
    expect(rig.signalr.connected.value).toBe(false);
  });

  it('at sign-out stops the connection, stays closed and keeps the count', async () => {
    const rig = hubRig();
    const connection = await rig.open();
    connection.push('sessionsCountChanged', 5);
    await rig.signOut();
    expect(connection.stopCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(5 * SUPERVISION_INTERVAL_MS);
    expect(rig.hub.connections).toHaveLength(1);
    expect(rig.signalr.sessionsCount.value).toBe(5);
    // Dropped, as the proxy was cleared with the connection. The one method on record is the
    // "ping" sent when it opened.
    rig.signalr.invoke('start');
    expect(connection.sentMethods()).toEqual(['ping']);
  });
});

describe('invoke', () => {
  it('drops invocations before the start succeeded, also while opening, and sends them once connected', async () => {
    const rig = hubRig();
    // There is no proxy yet at this point. The second call below finds a proxy but connected is
    // still false, and invoke() needs both. Dropped calls are not queued, so neither is sent
    // later.
    rig.signalr.invoke('start');
    await rig.signIn();
    const connection = rig.hub.latest();
    rig.signalr.invoke('start');
    expect(connection.sent).toEqual([]);
    expect(connection.refused).toEqual([]);

    connection.succeedStart();
    await settle();
    rig.signalr.invoke('stop', true, false);
    rig.signalr.invoke('frienshipSent', 12);
    // slice(1) skips the "ping" that the service itself sends on connecting.
    expect(connection.sent.slice(1)).toEqual([
      { hub: 'apphub', method: 'stop', args: [true, false] },
      { hub: 'apphub', method: 'frienshipSent', args: [12] },
    ]);
  });
});

describe('handlers', () => {
  it('a screen registration replaces the built-in "messageReceivedFrom" until the next connection', async () => {
    const rig = hubRig();
    const first = await rig.open();
    first.push('messageReceivedFrom', 'u5');
    rig.show('app.textChat');
    // The built-in handler asks for the current screen at each push, so this one is ignored and
    // the count stays at 1.
    first.push('messageReceivedFrom', 'u5');
    expect(rig.unseenRefreshes()).toBe(1);

    const screenCalls: unknown[] = [];
    rig.signalr.on('messageReceivedFrom', (from: string) => void screenCalls.push(`first ${from}`));
    rig.signalr.on('messageReceivedFrom', (from: string) => void screenCalls.push(`latest ${from}`));
    // Away from the text chat the built-in handler would refresh again. The count staying at 1
    // shows that on() removed it, just as the second registration removed the first.
    rig.show('app.zero');
    first.push('messageReceivedFrom', 'u6');
    expect(screenCalls).toEqual(['latest u6']);
    expect(rig.unseenRefreshes()).toBe(1);

    first.disconnect();
    await tick();
    rig.hub.latest().succeedStart();
    await settle();
    rig.hub.latest().push('messageReceivedFrom', 'u7');
    expect(rig.unseenRefreshes()).toBe(2);
    expect(screenCalls).toEqual(['latest u6']);
  });

  it('registers nothing while the hub is down, and nothing comes later', async () => {
    const rig = hubRig();
    await rig.signIn();
    const screenCalls: unknown[] = [];
    // on() returns without keeping the handler, because connected is false until the start
    // succeeds. A screen has to register again once the hub is up.
    rig.signalr.on('goToChat', () => void screenCalls.push('goToChat'));
    const connection = rig.hub.latest();
    connection.succeedStart();
    await settle();
    connection.push('goToChat');
    expect(screenCalls).toEqual([]);
    expect(connection.handlerCount('goToChat')).toBe(0);
  });

  it('after a screen took "sessionHasChanged", pushes no longer update the session', async () => {
    const rig = hubRig();
    const connection = await rig.open();
    connection.push('sessionHasChanged', aSession);
    // on() takes off the handler that writes the session ref, so the push with 10 seconds left is
    // lost and the stored 42 remains.
    rig.signalr.on('sessionHasChanged', () => undefined);
    connection.push('sessionHasChanged', { ...aSession, secondsLeft: 10 });
    expect(rig.signalr.session.value).toEqual(aSession);
  });

  it('answers every "ping" with "pong", on any screen and even one delivered during the start', async () => {
    const rig = hubRig();
    await rig.signIn();
    const connection = rig.hub.latest();
    connection.succeedStart(['ping']);
    await settle();
    rig.signalr.on('friendsOnline', () => undefined);
    rig.show('app.textChat');
    connection.push('ping');
    // The first "pong" answers the ping delivered during the start, sent through the proxy while
    // connected is still false. Then comes the service's own "ping", then the answer to the later
    // push.
    expect(connection.sentMethods()).toEqual(['pong', 'ping', 'pong']);
  });
});

describe('texts the hub shows', () => {
  // Text is shown only for the state "Error" with a non-empty string message. The handler must
  // also accept a push with no record or a null one.
  it.each([
    ['an error with a message', { state: 'Error', message: 'No credits left.' }, 'No credits left.'],
    ['another state', { state: 'Info', message: 'All good.' }, null],
    ['an empty message', { state: 'Error', message: '' }, null],
    ['no message', { state: 'Error' }, null],
    ['no record', undefined, null],
    ['a null record', null, null],
  ])('"log" with %s', async (_case, record, shown) => {
    const rig = hubRig();
    const connection = await rig.open();
    connection.push('log', record);
    expect(rig.overlay.text.value).toBe(shown);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.overlay.text.value).toBeNull();
  });

  it('keeps a "log" error 1000 ms and "nexted" 1500 ms', async () => {
    const rig = hubRig();
    const connection = await rig.open();
    connection.push('log', { state: 'Error', message: 'Nope.' });
    // One millisecond short of the limit the text must still be there, and the next millisecond
    // removes it. The same pair of steps checks 1500 ms below.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.overlay.text.value).toBe('Nope.');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.overlay.text.value).toBeNull();

    connection.push('nexted');
    await vi.advanceTimersByTimeAsync(1499);
    expect(rig.overlay.text.value).toBe('You have been nexted...');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.overlay.text.value).toBeNull();
  });
});
