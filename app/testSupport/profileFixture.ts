/*
 * Runs the profile screens against an in-memory server and a clock the test moves by hand.
 * Requests pass through the real account manager and HTTP service to a fake transport, which logs
 * them and answers from `server`. Tests steer it by changing `server.user`, `server.statusOf` or
 * `photo.answer`, which are read afresh at each use.
 */
import { ref } from 'vue';
import { createAccountManager, type UserInfo } from '../managers/accountManager';
import { createHttpService } from '../pellam/httpService';
import type { Clock, TimerHandle } from '../platform/clock';
import type { HttpRequest } from '../platform/http';
import { memoryStorage } from '../platform/storage';
import { createSession } from '../services/session';
import { fakeTransport, json } from './fakeTransport';
import { userRecord } from './layoutFakes';

/** A clock that moves only when the test advances it. */
export function manualClock() {
  let now = 0;
  let timers: { id: number; at: number; fn: () => void }[] = [];
  let made = 0;
  const clock: Clock = {
    setTimeout: (fn, ms) => {
      // `at` is an absolute time: 300 ms set at time 200 is due at 500.
      const timer = { id: ++made, at: now + ms, fn };
      timers.push(timer);
      return { id: timer.id };
    },
    setInterval: () => {
      throw new Error('not used by these screens');
    },
    // A handle that has fired or was cleared before matches nothing, so clearing it again does no
    // harm.
    clear: (handle: TimerHandle) => void (timers = timers.filter((timer) => timer.id !== handle.id)),
    now: () => now,
  };
  function advance(ms: number): void {
    const until = now + ms;
    // Searches again after each callback, because a callback may set or clear timers. With
    // `advance(100)`, a timer due at 60 that sets another for 40 ms gets both run in the same
    // call.
    for (let due = timers.find((timer) => timer.at <= until); due; due = timers.find((timer) => timer.at <= until)) {
      // Removed before it runs; otherwise the search would find it again without end.
      timers = timers.filter((timer) => timer !== due);
      // Moved before the callback, so timers it sets count from the due time and not from the end
      // of the step.
      now = due.at;
      due.fn();
    }
    now = until;
  }
  return { clock, advance, pending: () => timers.length };
}

/**
 * The profile screens' services over a real account client and a fake server. Every
 * request (method, path and JSON body), usage record and screen change goes to `log`
 * in order. `statusOf` gives a path's answer status (200 when absent).
 */
export function profileFixture(options: { user?: UserInfo } = {}) {
  const log: string[] = [];
  const server = { user: options.user ?? userRecord(), statusOf: {} as Record<string, number> };
  const transport = fakeTransport((request: HttpRequest) => {
    // Drops the leading slash and any query, so keys of `statusOf` look like
    // `api/account/userInfo`.
    const path = new URL(request.url).pathname.slice(1);
    // Logged before the status is looked up, so refused requests appear too.
    log.push(`${request.method} ${path}${request.body ? ` ${request.body}` : ''}`);
    const status = server.statusOf[path] ?? 200;
    if (status !== 200) return json(status, { message: 'refused' });
    // Writes get an empty object and leave `server.user` unchanged; a test that expects saved
    // values on a later read must set them itself.
    return json(200, path === 'api/account/userInfo' ? server.user : {});
  });
  // The storage key must equal `tokenName` for the client to find its token.
  const http = createHttpService({ transport, storage: memoryStorage({ Orlet_token: 't' }), config: { tokenName: 'Orlet_token', baseUrl: 'https://api.test/' } });
  const time = manualClock();
  const photo: { answer: { photo: string } | { error: string } } = { answer: { photo: 'SAMPLE' } };
  const services = {
    analytics: {
      pageActivated: (name: string) => (log.push(`page ${name}`), http.createEmptyPromise<unknown>(null)),
      action: (name: string) => (log.push(`action ${name}`), http.createEmptyPromise<unknown>(null)),
    },
    accountManager: createAccountManager({ http, session: createSession() }),
    deviceManager: {
      takePhoto: (onSuccess?: (photo: string) => void, onFailure?: (error: unknown) => void) => {
        log.push('take photo');
        // Read at each press, and the callback runs before `takePhoto` returns.
        const answer = photo.answer;
        if ('photo' in answer) onSuccess?.(answer.photo);
        else onFailure?.(answer.error);
      },
    },
    signalr: { sessionsCount: ref(0) },
    clock: time.clock,
    navigator: { go: (name: string) => void log.push(`go ${name}`) },
  };
  /** The requests sent, without the usage records and screen changes. */
  const requests = () => log.filter((entry) => /^(GET|PATCH|POST) /.test(entry));
  return { services, log, requests, server, time, photo };
}
