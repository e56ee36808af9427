import type { Hub, HubPeer } from '../peer.ts';
import { createChats, partnerOf } from './chat.ts';
import { activityOf, seatOf, userInfoChanged, type AppHubDeps, type HubState } from './hubState.ts';
import { chatEnded, chatStarted, leaveQueue, matchingMethods } from './matchingMethods.ts';
import { dispatch, type MethodTable } from './methodTable.ts';
import { createPresence } from './presence.ts';
import { onlineFriendIds, relayMethods } from './relayMethods.ts';
import { createWaitingQueue } from './waitingQueue.ts';

export interface AppHub extends Hub {
  /** A user's credits changed elsewhere in the server. */
  creditsChanged(userId: string): void;
  /** The user the hub has paired this user with now, from pairing until the chat ends. */
  currentPartner(userId: string): { userId: string; qbId: number } | null;
  readonly state: HubState;
}

/** Hub `appHub`: matching, chat timing, presence and the relays between friends and partners. */
export function createAppHub(deps: AppHubDeps): AppHub {
  const { clock, settings } = deps;
  const state: HubState = {
    ...deps,
    presence: createPresence(clock, settings.sessionsCountDelayMs),
    queue: createWaitingQueue(),
    chats: createChats(clock, settings, {
      started: (chat) => chatStarted(state, chat),
      ended: (chat, end) => chatEnded(state, chat, end),
    }),
    activities: new Map(),
    lastPartners: new Map(),
  };
  const lastHeard = new Map<HubPeer, number>();
  const methods: MethodTable = {
    ping: { args: [], run: (peer) => peer.push('pong', clock.now().toISOString()) },
    pong: { args: [], run: () => undefined },
    ...matchingMethods(state),
    ...relayMethods(state),
  };

  const tellFriends = (userId: string, message: 'friendIsOnline' | 'friendIsOffline') => {
    for (const friendId of onlineFriendIds(state, userId)) for (const peer of state.presence.peersOf(friendId)) peer.push(message, userId);
  };

  // A connection that has been quiet for a while is asked to show it is still there.
  const stopIdlePings = clock.every(settings.idlePingMs, () => {
    const now = clock.now().getTime();
    for (const [peer, heardAt] of lastHeard) if (now - heardAt >= settings.idlePingMs) peer.push('ping');
  });

  return {
    name: 'appHub',
    state,
    connected(peer) {
      lastHeard.set(peer, clock.now().getTime());
      const first = state.presence.add(peer);
      peer.push('hello', peer.id);
      peer.push('sessionsCountChanged', state.presence.count);
      if (first) tellFriends(peer.userId, 'friendIsOnline');
    },
    disconnected(peer) {
      if (!lastHeard.delete(peer)) return;
      const activity = activityOf(state, peer);
      if (activity?.kind === 'waiting') leaveQueue(state, activity.waiter);
      if (activity?.kind === 'chat') state.chats.end(activity.seat.chat, { reason: 'gone', by: activity.seat });
      if (!state.presence.remove(peer)) return;
      state.lastPartners.delete(peer.userId);
      tellFriends(peer.userId, 'friendIsOffline');
    },
    // The one out of reach hears of it on reconnecting, the partner at once.
    outOfReach(peer) {
      const seat = seatOf(state, peer);
      if (seat) state.chats.end(seat.chat, { reason: 'outOfReach' });
    },
    invoke(peer, method, args) {
      if (lastHeard.has(peer)) lastHeard.set(peer, clock.now().getTime());
      dispatch(methods, peer, method, args);
    },
    creditsChanged: (userId) => userInfoChanged(state, userId),
    currentPartner(userId) {
      const activity = state.activities.get(userId);
      if (activity?.kind !== 'chat') return null;
      const partner = partnerOf(activity.seat);
      return { userId: partner.userId, qbId: partner.qbId };
    },
    close() {
      stopIdlePings();
      state.presence.close();
      for (const activity of state.activities.values()) {
        if (activity.kind === 'waiting') activity.waiter.cancelTimeout();
        else activity.seat.chat.stopClock?.();
      }
    },
  };
}
