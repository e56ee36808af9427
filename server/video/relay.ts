import { createHmac, timingSafeEqual } from 'node:crypto';
import type { CancelTimer, Clock } from '../clock.ts';
import type { UserRow } from '../accounts/users.ts';
import { parseClientMessage, type ClientMessage } from './messages.ts';
import type { VideoSettings } from './settings.ts';

/** One signalling socket, as the relay sees it. */
export interface VideoSocket {
  send(message: Record<string, unknown>): void;
  close(): void;
}

interface Call {
  sessionId: string;
  caller: number;
  callee: number;
  accepted: boolean;
  cancelTimeout: CancelTimer;
}

export interface VideoRelayDeps {
  clock: Clock;
  settings: VideoSettings;
  users: { byQbLogin(login: string): Promise<UserRow | null>; videoPassword(login: string): string };
  /** The video-service id of the partner the hub has paired this user with, if any; a promise when other processes may have to be asked. */
  partnerOf(userId: string): number | null | Promise<number | null>;
  /** Chat sockets on other server processes, when there are others. */
  elsewhere?: VideoElsewhere;
}

/** The way to the chat sockets that other processes hold. */
export interface VideoElsewhere {
  /** To the chat socket of this video id, on whichever process holds it; such messages reach the relay there through `arrived`. */
  deliver(qbId: number, message: Record<string, unknown>): void;
  /** This process holds the chat socket of this video id, or no longer does. */
  holding(qbId: number, held: boolean): void;
}

/** Runs steps in the order given; one that returns a promise holds the later ones back until it settles. */
function inOrder() {
  let tail: Promise<void> | null = null;
  const follow = (chain: Promise<void>) => {
    const settled = chain.catch(() => undefined);
    tail = settled;
    void settled.then(() => {
      if (tail === settled) tail = null;
    });
  };
  return (step: () => void | Promise<void>) => {
    if (tail) return follow(tail.then(step));
    const result = step();
    if (result instanceof Promise) follow(result);
  };
}

/** Compares through fixed-length digests, so neither the length nor the content leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string) => createHmac('sha256', 'video-login').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The signalling relay of local video calling. A socket logs in with the user's video login and
 * password, then connects its chat part; only a connected user can be called, and a user may
 * place a call only to the partner the hub has paired them with. Every later message of a call
 * goes only to the other party of that call.
 */
export function createVideoRelay(deps: VideoRelayDeps) {
  const { clock, settings, users, partnerOf, elsewhere } = deps;
  const chatSockets = new Map<number, VideoSocket>();
  const calls = new Map<string, Call>();

  const deliver = (qbId: number, message: Record<string, unknown>) => {
    const socket = chatSockets.get(qbId);
    if (socket) socket.send(message);
    else elsewhere?.deliver(qbId, message);
  };

  function endCall(call: Call): void {
    call.cancelTimeout();
    calls.delete(call.sessionId);
  }

  function placeCall(from: { qbId: number; userId: string }, message: Extract<ClientMessage, { type: 'call' }>, socket: VideoSocket): void | Promise<void> {
    const partner = partnerOf(from.userId);
    if (partner instanceof Promise) return partner.then((qbId) => callPartner(qbId, from, message, socket));
    callPartner(partner, from, message, socket);
  }

  function callPartner(partner: number | null, from: { qbId: number }, message: Extract<ClientMessage, { type: 'call' }>, socket: VideoSocket): void {
    const refuse = (reason: string) => socket.send({ type: 'error', step: 'call', sessionId: message.sessionId, message: reason });
    if (partner !== message.to) return refuse('Only the partner of the current chat can be called.');
    if (calls.has(message.sessionId)) return refuse('This call session exists already.');
    const call: Call = { sessionId: message.sessionId, caller: from.qbId, callee: message.to, accepted: false, cancelTimeout: () => undefined };
    call.cancelTimeout = clock.after(settings.answerTimeoutMs, () => {
      endCall(call);
      deliver(call.caller, { type: 'notAnswered', sessionId: call.sessionId, from: call.callee });
      deliver(call.callee, { type: 'stop', sessionId: call.sessionId, from: call.caller, extension: {} });
    });
    calls.set(call.sessionId, call);
    deliver(call.callee, { type: 'call', sessionId: call.sessionId, from: call.caller, sdp: message.sdp, extension: message.extension });
    socket.send({ type: 'placed', sessionId: call.sessionId });
  }

  /** A message about an existing call, from one of its two parties, goes to the other. */
  function relay(qbId: number, message: Exclude<ClientMessage, { type: 'login' | 'connect' | 'call' }>): void {
    const call = calls.get(message.sessionId);
    if (!call || (call.caller !== qbId && call.callee !== qbId)) return;
    const other = call.caller === qbId ? call.callee : call.caller;
    // Only the callee answers, and only once.
    if ((message.type === 'accept' || message.type === 'reject') && (qbId !== call.callee || call.accepted)) return;
    if (message.type === 'accept') {
      call.accepted = true;
      call.cancelTimeout();
    }
    if (message.type === 'reject' || message.type === 'stop') endCall(call);
    const { type, sessionId, ...rest } = message;
    deliver(other, { type, sessionId, from: qbId, ...rest });
  }

  return {
    /** Serves one socket until it closes. */
    open(socket: VideoSocket) {
      let user: { qbId: number; userId: string; login: string } | null = null;
      let connected = false;
      const fail = (step: string, reason: string): void => socket.send({ type: 'error', step, message: reason });
      // A call waits for its partner check, and what the socket sends after it waits for the call.
      const run = inOrder();

      // Waits on the database: what the socket sends after it waits for it.
      const logIn = async (login: string, password: string): Promise<void> => {
        const row = await users.byQbLogin(login);
        if (!row || !sameSecret(password, users.videoPassword(row.qb_login))) return fail('login', 'Unknown login or wrong password.');
        user = { qbId: row.qb_id, userId: row.id, login: row.qb_login };
        socket.send({ type: 'session', userId: row.qb_id, iceServers: settings.iceServers });
      };

      const handle = (raw: string): void | Promise<void> => {
        const message = parseClientMessage(raw);
        if (!message) return fail('message', 'Not a signalling message.');
        if (message.type === 'login') return logIn(message.login, message.password);
        if (!user) return fail(message.type, 'Log in first.');
        if (message.type === 'connect') {
          if (message.userId !== user.qbId || !sameSecret(message.password, users.videoPassword(user.login))) {
            return fail('connect', 'Wrong user id or password.');
          }
          const previous = chatSockets.get(user.qbId);
          chatSockets.set(user.qbId, socket);
          if (previous && previous !== socket) previous.close();
          else if (!previous) elsewhere?.holding(user.qbId, true);
          connected = true;
          socket.send({ type: 'connected' });
          return;
        }
        if (!connected) return fail(message.type, 'Connect the chat first.');
        if (message.type === 'call') return placeCall(user, message, socket);
        relay(user.qbId, message);
      };

      /** The socket went away: its calls end for the other party, as a stop. */
      const closed = (): void => {
        if (!user || chatSockets.get(user.qbId) !== socket) return;
        chatSockets.delete(user.qbId);
        elsewhere?.holding(user.qbId, false);
        for (const call of [...calls.values()]) {
          if (call.caller !== user.qbId && call.callee !== user.qbId) continue;
          endCall(call);
          const other = call.caller === user.qbId ? call.callee : call.caller;
          deliver(other, { type: 'stop', sessionId: call.sessionId, from: user.qbId, extension: {} });
        }
      };

      return {
        receive: (raw: string) => run(() => handle(raw)),
        closed: () => run(closed),
      };
    },
    /**
     * A message that the relay of another process sent to a chat socket held here. Its call is
     * followed here too, so what this socket answers is relayed as if the call were placed here.
     */
    arrived(qbId: number, message: Record<string, unknown>): void {
      const socket = chatSockets.get(qbId);
      if (!socket) return;
      const sessionId = String(message.sessionId);
      const call = calls.get(sessionId);
      if (message.type === 'call' && !call)
        calls.set(sessionId, { sessionId, caller: Number(message.from), callee: qbId, accepted: false, cancelTimeout: () => undefined });
      if (message.type === 'accept' && call) {
        call.accepted = true;
        call.cancelTimeout();
      }
      if ((message.type === 'reject' || message.type === 'stop' || message.type === 'notAnswered') && call) endCall(call);
      socket.send(message);
    },
    close(): void {
      for (const call of [...calls.values()]) endCall(call);
    },
  };
}

export type VideoRelay = ReturnType<typeof createVideoRelay>;
