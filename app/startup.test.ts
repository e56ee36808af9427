/*
 * Checks the start-up sequence, the launch counters and the sign-in watch by comparing an ordered
 * log of effects with the expected one. The HTTP service, account manager, session and analytics
 * come from the app's own factories, while the transport, storage, hub and navigator are replaced,
 * so a scripted server answer travels through the app code until it shows up as a log entry. Hub,
 * navigation and analytics-manager entries normally share one array, which is what makes their
 * relative order testable. Because requests settle through promises, assertions about their
 * effects wait with `vi.waitFor`, and the slices in later assertions depend on how many entries
 * came before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountManager, type UserInfo } from './managers/accountManager';
import { createHttpService } from './pellam/httpService';
import type { DeviceBridge } from './platform/device';
import { memoryStorage } from './platform/storage';
import { createAnalytics } from './services/analytics';
import { createSession } from './services/session';
import type { Signalr } from './services/signalr';
import { runApp, updateLaunchCounters, watchSignIn } from './startup';
import { systemClock } from './platform/clock';
import { fakeTransport, json, type Responder } from './testSupport/fakeTransport';
import { nextTick, ref } from 'vue';

const config = { tokenName: 'Orlet_token', sessionIdKeyName: 'klv-session-id', baseUrl: 'https://api.test/' };

function fakeSignalr(log: string[]): Signalr {
  return {
    connected: ref(false),
    sessionsCount: ref(0),
    init: () => log.push('hub init'),
    stop: () => log.push('hub stop'),
    supervise: () => log.push('tick'),
  } as unknown as Signalr;
}

function setup(responder: Responder, stored: Record<string, string> = {}, device: Partial<DeviceBridge> = {}) {
  const log: string[] = [];
  const storage = memoryStorage(stored);
  const transport = fakeTransport(responder);
  const http = createHttpService({ transport, storage, config });
  const accountManager = createAccountManager({ http, session: createSession() });
  const otherTabWatches = new Map<string, () => void>();
  const deps = {
    // Holds one callback per key, so a second registration for the same key would replace the
    // first.
    otherTabs: (key: string, callback: () => void) => void otherTabWatches.set(key, callback),
    settings: { tokenName: config.tokenName },
    device: { whenReady: (step: () => void) => step(), isDesktopBrowser: true, ...device },
    analytics: createAnalytics({ http }),
    accountManager,
    signalr: fakeSignalr(log),
    gaManager: { init: () => log.push('ga init') },
    navigator: { go: (name: string) => log.push(`show ${name}`), current: () => null },
    clock: systemClock,
  };
  /** Another tab of the browser changing a stored entry. */
  const changeInOtherTab = (key: string, value: string | null) => {
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
    // Runs after the storage change, because the callback reads the user again with whatever token
    // is stored by then. Before `runApp` has registered a callback for the key, only the storage
    // changes.
    otherTabWatches.get(key)?.();
  };
  return { log, storage, transport, accountManager, deps, changeInOtherTab };
}

/**
 * The visit start is answered without looking at the token; any other request needs the exact
 * bearer value. With `validToken` 'tok', 'Bearer tok' gets 200 and a missing or different header
 * gets 401.
 */
const signedInServer = (validToken: string): Responder => (request) => {
  if (request.url.endsWith('api/analytics/start')) return json(200, { id: 'visit-2' });
  return request.headers.Authorization === `Bearer ${validToken}` ? json(200, { id: 'u1' }) : json(401, { message: 'denied' });
};

describe('launch counters', () => {
  it('marks the first run and counts every start', () => {
    const storage = memoryStorage();
    updateLaunchCounters(storage);
    expect([storage.getItem('showTutorial'), storage.getItem('visitNumber')]).toEqual(['true', '1']);
    updateLaunchCounters(storage);
    // The second start finds 'true', which is not null, and so writes an empty string; the count
    // goes from '1' to '2'.
    expect([storage.getItem('showTutorial'), storage.getItem('visitNumber')]).toEqual(['', '2']);
  });
});

describe('start-up', () => {
  // Only `setInterval` is faked, so promises still settle normally while the test controls the
  // supervision ticks.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('opens the visit session first, then reads the user with its id and lands signed in', async () => {
    const { log, transport, deps } = setup(signedInServer('tok'), { Orlet_token: 'tok' });
    runApp(deps);
    // 'show login' comes before the sign-in because the watch evaluates the still empty record
    // before the user read is answered.
    await vi.waitFor(() => expect(log).toEqual(['ga init', 'show login', 'hub init', 'show app.zero']));
    expect(transport.requests.map((r) => [r.url, r.headers['klv-session-id']])).toEqual([
      ['https://api.test/api/analytics/start', undefined],
      ['https://api.test/api/account/userInfo', 'visit-2'],
    ]);
    // Supervision runs every 1000 ms, so 2000 ms gives two ticks.
    vi.advanceTimersByTime(2000);
    expect(log.filter((entry) => entry === 'tick')).toHaveLength(2);
  });

  it('reads the user even when the visit start fails, keeping the earlier id', async () => {
    // 'no answer' makes the transport throw, and `runApp` continues through `finally`, so the
    // stored 'visit-1' is still there for the user read.
    const { log, transport, deps } = setup(
      (request) => (request.url.endsWith('start') ? 'no answer' : signedInServer('tok')(request)),
      { Orlet_token: 'tok', 'klv-session-id': 'visit-1' },
    );
    runApp(deps);
    await vi.waitFor(() => expect(log).toContain('show app.zero'));
    expect(transport.requests[1]!.headers['klv-session-id']).toBe('visit-1');
  });

  it('stays on the login screen and drops a token the server refuses', async () => {
    const { log, storage, deps } = setup(signedInServer('other'), { Orlet_token: 'stale' });
    runApp(deps);
    // A refused read adds nothing to the log, so the removed token is the sign that it has
    // finished. No 'hub stop' follows, since that needs a record held earlier.
    await vi.waitFor(() => expect(storage.getItem('Orlet_token')).toBeNull());
    expect(log).toEqual(['ga init', 'show login']);
  });

  it('follows another tab of the browser: its sign-out signs this one out, its sign-in brings this one in', async () => {
    const { log, deps, changeInOtherTab } = setup(signedInServer('tok'), { Orlet_token: 'tok' });
    runApp(deps);
    await vi.waitFor(() => expect(log).toEqual(['ga init', 'show login', 'hub init', 'show app.zero']));
    changeInOtherTab('Orlet_token', null);
    // Skips the four start-up entries; the sign-out adds two more, hence the slice at 6 below.
    await vi.waitFor(() => expect(log.slice(4)).toEqual(['show login', 'hub stop']));
    changeInOtherTab('Orlet_token', 'tok');
    await vi.waitFor(() => expect(log.slice(6)).toEqual(['hub init', 'show app.zero']));
  });

  it.each([
    { name: 'missing facilities are skipped', device: () => ({}), expected: ['ga init'] },
    {
      name: 'present facilities are set up',
      // Takes the array as a parameter so that each case records into its own list.
      device: (steps: string[]) => ({
        keyboard: { hideAccessoryBar: async () => void steps.push('accessory bar hidden'), disableScroll: async () => void steps.push('scroll off') },
        statusBar: { styleDefault: async () => void steps.push('status bar default') },
      }),
      expected: ['accessory bar hidden', 'scroll off', 'status bar default', 'ga init'],
    },
  ])('device ready: $name', async ({ device, expected }) => {
    const steps: string[] = [];
    const { log, deps } = setup(() => 'no answer', {}, device(steps));
    // Must be replaced before `runApp`, which calls `init` synchronously here. Writing to `steps`
    // puts it in one order with the device calls.
    deps.gaManager.init = () => steps.push('ga init');
    runApp(deps);
    await vi.waitFor(() => expect(steps).toEqual(expected));
    expect(log).not.toContain('ga init');
  });
});

describe('routing watch', () => {
  it('changes nothing at first when a record is already held, then follows sign-out and sign-in', async () => {
    const { log, deps, accountManager } = setup(() => json(200, {}));
    accountManager.userInfo.value = { id: 'u1' } as UserInfo;
    watchSignIn(deps);
    await nextTick();
    expect(log).toEqual([]);
    // A new object triggers the watch, but old and new values are both records, so neither branch
    // acts.
    accountManager.userInfo.value = { id: 'u1', displayName: 'again' } as UserInfo;
    // The watch has reacted by the next tick, or not at all.
    await nextTick();
    expect(log).toEqual([]);
    accountManager.userInfo.value = null;
    await vi.waitFor(() => expect(log).toEqual(['show login', 'hub stop']));
    accountManager.userInfo.value = { id: 'u2' } as UserInfo;
    await vi.waitFor(() => expect(log).toEqual(['show login', 'hub stop', 'hub init', 'show app.zero']));
  });
});
