import { randomUUID } from 'node:crypto';
import type { Chat, Seat } from '../appHub/chat.ts';
import type { ClusterLink, ForwardedEvent, HubState } from '../appHub/hubState.ts';
import { matchingTexts, openChat, waitFor } from '../appHub/matchingMethods.ts';
import { profileKey, suitableProfileKeys, type Candidate, type Waiter } from '../appHub/waitingQueue.ts';
import type { HubPeer } from '../peer.ts';
import type { Backplane, ChatRecord, QueuedUser, SeekResult } from './backplane.ts';
import { RemotePeer } from './remotePeer.ts';

/** What the processes tell each other about chats, on the channel of the process addressed. */
type ProcMessage =
  /** To the process holding a waiter: another process has seated them in a chat it runs. */
  | { kind: 'paired'; chatId: string; owner: string; userId: string; connectionId: string; partner: { userId: string; qbId: number } }
  /** To the process running a chat: what one of its users did on the process holding them. */
  | { kind: 'forward'; chatId: string; userId: string; connectionId: string; proc: string; event: ForwardedEvent }
  /** To the process holding a user: the chat run elsewhere has ended. */
  | { kind: 'released'; chatId: string; userId: string };

/**
 * Matching over every process: the queue lives in Redis, the process of the user who makes the
 * match runs the chat, and the other user's process hands that one what its user does.
 */
export function createClusterLink(backplane: Backplane, state: HubState, run: (peer: HubPeer, method: string, args: unknown[]) => void): ClusterLink {
  const toProc = (proc: string, message: ProcMessage) => backplane.toProc(proc, message);
  const isWaiting = (waiter: Waiter) => {
    const activity = state.activities.get(waiter.userId);
    return activity?.kind === 'waiting' && activity.waiter === waiter;
  };
  const stopWaiting = (waiter: Waiter) => {
    waiter.cancelTimeout();
    state.activities.delete(waiter.userId);
  };
  const queued = (waiter: Waiter): QueuedUser => ({
    userId: waiter.userId,
    connectionId: waiter.peer.id,
    proc: backplane.id,
    displayName: waiter.displayName,
    qbId: waiter.qbId,
    gender: waiter.gender,
    likesFemales: waiter.likesFemales,
    likesMales: waiter.likesMales,
    since: waiter.since,
    bucket: profileKey(waiter),
  });
  const candidateOf = ({ connectionId, proc, userId, displayName, qbId, gender, likesFemales, likesMales }: QueuedUser): Candidate => ({
    peer: new RemotePeer(connectionId, userId, proc, backplane),
    userId,
    displayName,
    qbId,
    gender,
    likesFemales,
    likesMales,
  });
  const remoteSeats = (chat: Chat) => chat.seats.filter((seat): seat is Seat & { peer: RemotePeer } => seat.peer instanceof RemotePeer);

  /** Seats a partner the shared queue gave this process; one who has left in the meantime ends the chat at once. */
  const seat = (waiter: Waiter, partner: QueuedUser, chatId: string) => {
    const seekerStayed = isWaiting(waiter);
    if (seekerStayed) stopWaiting(waiter);
    const held = partner.proc === backplane.id ? state.activities.get(partner.userId) : undefined;
    const local = held?.kind === 'waiting' && held.waiter.peer.id === partner.connectionId ? held.waiter : undefined;
    if (local) stopWaiting(local);
    // Told before the chat's first push, which travels behind it to the same process: by the time
    // the partner's app answers, its process knows where the chat runs.
    const remote = partner.proc !== backplane.id;
    if (remote)
      toProc(partner.proc, { kind: 'paired', chatId, owner: backplane.id, userId: partner.userId, connectionId: partner.connectionId, partner: { userId: waiter.userId, qbId: waiter.qbId } });
    const chat = openChat(state, local ?? candidateOf(partner), waiter, chatId);
    if (!remote && !local) state.chats.end(chat, { reason: 'gone', by: chat.seats[0] });
    if (!seekerStayed) state.chats.end(chat, { reason: 'gone', by: chat.seats[1] });
  };

  const settle = (waiter: Waiter, result: SeekResult | { kind: 'failed' }, chatId: string) => {
    if (result.kind === 'paired') return seat(waiter, result.partner, chatId);
    if (result.kind === 'queued') {
      // Gone while the queue was asked: out again.
      if (!isWaiting(waiter)) void backplane.leave(waiter.userId, waiter.peer.id);
      return;
    }
    if (isWaiting(waiter)) stopWaiting(waiter);
    waiter.peer.push('startError', result.kind === 'busy' ? matchingTexts.busy : matchingTexts.unavailable);
  };

  const received: { [K in ProcMessage['kind']]: (message: Extract<ProcMessage, { kind: K }>) => void } = {
    paired({ chatId, owner, userId, connectionId, partner }) {
      const held = state.activities.get(userId);
      if (held?.kind === 'waiting' && held.waiter.peer.id === connectionId) {
        held.waiter.cancelTimeout();
        state.activities.set(userId, { kind: 'elsewhere', peer: held.waiter.peer, chatId, owner, partner });
        return;
      }
      toProc(owner, { kind: 'forward', chatId, userId, connectionId, proc: backplane.id, event: { kind: 'gone' } });
    },
    forward({ chatId, userId, connectionId, proc, event }) {
      const held = state.activities.get(userId);
      const seat = held?.kind === 'chat' && held.seat.chat.id === chatId && held.seat.peer.id === connectionId ? held.seat : undefined;
      if (event.kind === 'invoke') {
        try {
          run(seat?.peer ?? new RemotePeer(connectionId, userId, proc, backplane), event.method, event.args);
        } catch {
          // Checked where it was invoked; a call that fails here has nobody left to answer.
        }
        return;
      }
      if (!seat) return;
      state.chats.end(seat.chat, event.kind === 'gone' ? { reason: 'gone', by: seat } : { reason: 'outOfReach' });
    },
    released({ chatId, userId }) {
      const held = state.activities.get(userId);
      if (held?.kind === 'elsewhere' && held.chatId === chatId) state.activities.delete(userId);
    },
  };
  backplane.listeners.proc = (message) => {
    const typed = message as ProcMessage;
    (received[typed.kind] as (message: ProcMessage) => void)(typed);
  };

  const chatsRunHere = () => new Set([...state.activities.values()].flatMap((activity) => (activity.kind === 'chat' ? [activity.seat.chat] : [])));
  // A chat run here whose other user's process died ends: that user's connection went with it.
  backplane.listeners.died = (proc) => {
    for (const chat of chatsRunHere()) if (remoteSeats(chat).some((seat) => seat.peer.proc === proc)) state.chats.end(chat, { reason: 'outOfReach' });
  };
  // The chats of a dead process end here, for both users, wherever they are now.
  backplane.listeners.tookOver = (chats: ChatRecord[]) => {
    for (const chat of chats)
      for (const user of chat.seats) {
        if (user.proc !== chat.owner) toProc(user.proc, { kind: 'released', chatId: chat.id, userId: user.userId });
        backplane.toUserOrKeep(user.userId, { connectionId: user.connectionId, method: 'killSuccess', args: [] });
      }
  };
  // The others have ended this process's chats (and told their users) and emptied its waits: none
  // of its clocks may run on, and its waiting users are no longer in the queue.
  backplane.onGivenUp(() => {
    for (const chat of chatsRunHere()) {
      state.chats.abandon(chat);
      for (const seat of chat.seats) state.activities.delete(seat.userId);
    }
    for (const activity of [...state.activities.values()]) {
      if (activity.kind !== 'waiting') continue;
      stopWaiting(activity.waiter);
      activity.waiter.peer.push('timeout');
    }
  });

  return {
    seek(seeker) {
      const waiter = waitFor(state, seeker);
      const chatId = randomUUID();
      backplane
        .seek(queued(waiter), suitableProfileKeys(seeker), chatId)
        .then(
          (result) => settle(waiter, result, chatId),
          () => settle(waiter, { kind: 'failed' }, chatId),
        );
    },
    leave: (waiter) => backplane.leave(waiter.userId, waiter.peer.id),
    partnerOf: (userId) => backplane.partnerOf(userId),
    ended(chat) {
      backplane.endChat(chat.id);
      for (const seat of remoteSeats(chat)) toProc(seat.peer.proc, { kind: 'released', chatId: chat.id, userId: seat.userId });
    },
    forward(activity, event) {
      toProc(activity.owner, { kind: 'forward', chatId: activity.chatId, userId: activity.peer.userId, connectionId: activity.peer.id, proc: backplane.id, event });
    },
    close() {
      backplane.listeners.proc = () => undefined;
    },
  };
}
