/*
 * Sets up matching and chat screen tests on fake time, with real hub, session and video managers
 * over fake connections. Building the services first connects the hub, then empties the logs, so a
 * test starts from a connected app with a blank record. Server calls wait for the test to answer
 * them by name, while analytics calls are answered at once. The per-test scope should be in place
 * first, because connecting relies on fake timers.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { effectScope, shallowRef, type EffectScope } from 'vue';
import type { UserInfo } from '../managers/accountManager';
import { createQbManager } from '../managers/qbManager';
import { CallResult } from '../pellam/callResult';
import { systemClock } from '../platform/clock';
import { FakeHub } from './fakeHub';
import { createLoadingOverlay } from '../platform/overlay';
import { memoryStorage } from '../platform/storage';
import { createSession } from '../services/session';
import { createSignalr } from '../services/signalr';
import { fakeVideoService } from './fakeVideoService';
import { userRecord } from './layoutFakes';
import type { ChatServices } from '../vcs/matching/chatCtrl';
import type { MatchingServices } from '../vcs/matching/matchingCtrl';

/** Each test of the file on fake time, with a fresh effect scope that ends after it, as a view's does. */
export function screenScopePerTest() {
  // Replaced before each test; `run` and `stop` read it when called, so they act on the current
  // test's scope. Neither can be used before the hooks have run.
  let scope: EffectScope;
  beforeEach(() => {
    // Faked before a screen is built, so the timers it sets are fake as well.
    vi.useFakeTimers();
    scope = effectScope();
  });
  afterEach(() => {
    // Stopped while time is still fake, so the screen's clean-up clears its timers through the
    // same fake functions that set them. A test that has already left the screen is fine: stopping
    // twice does nothing.
    scope.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return {
    // A stopped scope runs nothing and gives undefined, so build the screen before calling `stop`.
    run: <T>(build: () => T): T => scope.run(build)!,
    /** Leaves the screen. */
    stop: () => scope.stop(),
  };
}

/** Lets answers, hooks and watches run on fake time without moving the clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** Server calls the test answers by hand: each call made is kept under its name, latest last. */
function heldCalls(log: string[]) {
  const made = new Map<string, CallResult<unknown>[]>();
  // The log gets the full entry, but the call is filed under its first word: `create m1` is
  // answered with `succeed('create', ...)`.
  const make = <T>(entry: string, name = entry.split(' ')[0]!) => {
    log.push(entry);
    const call = new CallResult<unknown>();
    made.set(name, [...(made.get(name) ?? []), call]);
    return call as CallResult<T>;
  };
  const latest = (name: string) => {
    // The call is looked up, not removed. After two calls of one name only the second can be
    // answered, so answer the first before the screen asks again.
    const call = made.get(name)?.at(-1);
    if (!call) throw new Error(`${name} was not called`);
    return call;
  };
  return {
    make,
    // Answered calls still count.
    count: (name: string) => made.get(name)?.length ?? 0,
    succeed: (name: string, data: unknown) => void latest(name).settle({ kind: 'success', response: { data, status: 200 } }),
    fail: (name: string, status = 500) => void latest(name).settle({ kind: 'failure', response: { data: { message: 'failed' }, status } }),
  };
}

/**
 * The services of the matching and chat screens over fakes, with the hub connected: the real hub
 * service over a FakeHub, the real video-service connection over the scriptable video service.
 * Every call a screen makes outside the hub is written to `log` in order.
 */
export async function chatScreenServices(options: { user?: Partial<UserInfo> | null; storage?: Record<string, string>; cameras?: MediaDeviceInfo[] | 'unreadable' } = {}) {
  const log: string[] = [];
  const calls = heldCalls(log);
  const hub = new FakeHub();
  // Null means no user at all, while leaving the option out gives the default user with id me and
  // qbId 11.
  const userInfo = shallowRef<UserInfo | null>(options.user === null ? null : userRecord({ id: 'me', qbId: 11, ...options.user }));
  const overlay = createLoadingOverlay(systemClock);
  const navigator = { go: (name: string, params?: Record<string, string>) => void log.push(`go ${name}${params ? ` ${JSON.stringify(params)}` : ''}`), current: () => null };
  const analytics = {
    // Answered at once, so a screen is never held up by its usage records.
    pageActivated: (name: string) => (log.push(`page ${name}`), CallResult.ready<unknown>(null)),
    event: (name: string) => (log.push(`event ${name}`), CallResult.ready<unknown>(null)),
    action: (name: string, targets?: unknown) => (log.push(`action ${name}${targets ? ` ${JSON.stringify(targets)}` : ''}`), CallResult.ready<unknown>(null)),
  };
  // The hub has its own user and storage, so it connects even when the test asks for no user.
  const signalr = createSignalr({
    hubClient: hub,
    settings: { rtServer: 'https://rt.test/', tokenName: 'tok' },
    storage: memoryStorage(),
    accountManager: { userInfo: shallowRef(userRecord({ id: 'me' })), getUserInfo: () => CallResult.ready(userRecord({ id: 'me' })) },
    overlay,
    navigator,
    analytics,
    messagesManager: { getHasUnseenMessages: () => undefined },
  });
  signalr.init();
  hub.latest().succeedStart();
  // Works only under fake timers, since it advances the faked clock by 0 ms to let pending
  // promises run.
  await flush();
  const connection = hub.latest();
  // Drops what connecting itself sent; the next line does the same for the log. Both arrays are
  // emptied in place, because the fakes go on writing to these same objects.
  connection.sent.length = 0;
  log.length = 0;
  const video = fakeVideoService();
  // Shares `userInfo` with the services below, so a test that changes the user reaches the screen
  // and the video connection together.
  const qbManager = createQbManager({ videoService: video.service, accountManager: { userInfo } });
  const position: { resolve?: (fix: { lat: number; lng: number }) => void; reject?: (reason: unknown) => void } = {};
  // Returns the function to be called later; nothing is logged while the services are being built.
  const ga = (name: string) => () => void log.push(`ga ${name}`);
  // An empty array is kept and means no cameras; only a missing option gives the two default ones.
  const cameras = options.cameras ?? [camera('cam-a'), camera('cam-b')];

  const services = {
    analytics,
    gaManager: {
      firstQuestion: ga('firstQuestion'),
      secondQuestion: ga('secondQuestion'),
      startMatching: ga('startMatching'),
      endMatching: ga('endMatching'),
      endChat: ga('endChat'),
      addFriend: ga('addFriend'),
    },
    quizzManager: {
      getQuestions: () => calls.make('getQuestions'),
      answerQuestions: (args: unknown) => calls.make(`answerQuestions ${JSON.stringify(args)}`),
      getCommonInterests: (qbId: number | string) => calls.make(`getCommonInterests ${qbId}`),
      getQuestionFromChoice: (id: string) => calls.make(`getQuestionFromChoice ${id}`),
    },
    accountManager: {
      userInfo,
      getUserInfo: () => calls.make('getUserInfo'),
      setLastLocation: (fix: { lat: number; lng: number }) => calls.make(`setLastLocation ${JSON.stringify(fix)}`),
    },
    friendshipsManager: {
      getAll: () => calls.make('getAll'),
      create: (mateId: string) => calls.make(`create ${mateId}`),
      accept: (id: unknown) => calls.make(`accept ${id}`),
    },
    deviceManager: {
      geoLocation: () => {
        log.push('geoLocation');
        // The test's handles are filled in when the screen asks, and a second request replaces
        // them.
        return new Promise<{ lat: number; lng: number }>((resolve, reject) => Object.assign(position, { resolve, reject }));
      },
    },
    session: createSession(),
    signalr,
    qbManager,
    videoService: video.service,
    overlay,
    navigator,
    storage: memoryStorage(options.storage),
    clock: systemClock,
    mediaDevices: {
      // "unreadable" plays a browser that refuses to list its devices.
      enumerateDevices: () => (cameras === 'unreadable' ? Promise.reject(new Error('not allowed')) : Promise.resolve(cameras)),
    },
    isBrowser: false,
  } satisfies MatchingServices & ChatServices;

  return {
    services,
    log,
    calls,
    hub: connection,
    video,
    userInfo,
    overlay,
    position,
    /** Hub invocations sent since the rig was made, as "method args". */
    sent: () => connection.sent.map((invocation) => [invocation.method, ...invocation.args.map((arg) => JSON.stringify(arg))].join(' ')),
    /** Log entries that are moves to another screen. */
    moves: () => log.filter((entry) => entry.startsWith('go ')),
  };
}

export function camera(deviceId: string, kind: MediaDeviceKind = 'videoinput'): MediaDeviceInfo {
  // The label follows from the id: `cam-a` gets "label cam-a". Pass another kind to mix in devices
  // that are not cameras.
  return { deviceId, kind, label: `label ${deviceId}`, groupId: 'g', toJSON: () => ({}) };
}

export type ChatScreenRig = Awaited<ReturnType<typeof chatScreenServices>>;
