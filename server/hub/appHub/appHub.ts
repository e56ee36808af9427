import type { Hub, HubPeer } from '../peer.ts';
import { createChats } from './chat.ts';
import { activityOf, chatPartner, inBackground, seatOf, userInfoChanged, type AppHubDeps, type HubState } from './hubState.ts';
import { chatEnded, chatStarted, leaveQueue, matchingMethods } from './matchingMethods.ts';
import { checkedMethod, dispatch, type MethodTable } from './methodTable.ts';
import { createPresence, type PresenceChange } from './presence.ts';
import { onlineFriendIds, relayMethods } from './relayMethods.ts';
import { createWaitingQueue } from './waitingQueue.ts';

export interface AppHub extends Hub {
  /** A user's credits changed elsewhere in the server. */
  creditsChanged(userId: string): void;
  /** The user the hub has paired this user with now, from pairing until the chat ends, as this process knows. */
  currentPartner(userId: string): { userId: string; qbId: number } | null;
  /** The same, asking the other processes too when this one does not know. */
  partnerAnywhere(userId: string): Promise<{ userId: string; qbId: number } | null>;
  readonly state: HubState;
}

/** Methods a user whose chat runs on another process still runs here: they need no chat. */
const runHereAlways = new Set(['ping', 'pong', 'start', 'messagesentto', 'getfriendsessions']);

/** Hub `appHub`: matching, chat timing, presence and the relays between friends and partners. */
export function createAppHub(deps: AppHubDeps): AppHub {
  const { clock, settings } = deps;
  const presenceChanged: PresenceChange = (userId, online) => {
    if (!online) state.lastPartners.delete(userId);
    const message = online ? 'friendIsOnline' : 'friendIsOffline';
    inBackground(state, 'telling friends of a presence change failed', async () => {
      for (const friendId of await onlineFriendIds(state, userId)) state.presence.pushTo(friendId, message, userId);
    });
  };
  const state: HubState = {
    ...deps,
    presence: deps.cluster ? deps.cluster.presence(presenceChanged) : createPresence(clock, settings.sessionsCountDelayMs, presenceChanged),
    queue: createWaitingQueue(),
    chats: createChats(clock, settings, {
      started: (chat) => chatStarted(state, chat),
      ended: (chat, end) => chatEnded(state, chat, end),
    }),
    activities: new Map(),
    lastPartners: new Map(),
  };
  const lastHeard = new Map<HubPeer, number>();
  // The calls of one connection run one after another, in the order they came, though some wait on the database.
  const turns = new WeakMap<HubPeer, Promise<unknown>>();
  const methods: MethodTable = {
    ping: { args: [], run: (peer) => peer.push('pong', clock.now().toISOString()) },
    pong: { args: [], run: () => undefined },
    ...matchingMethods(state),
    ...relayMethods(state),
  };
  state.link = deps.cluster?.link(state, (peer, method, args) => dispatch(methods, peer, method, args));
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
      const reachable = state.presence.add(peer);
      peer.push('hello', peer.id);
      peer.push('sessionsCountChanged', state.presence.count);
      return reachable;
    },
    disconnected(peer) {
      if (!lastHeard.delete(peer)) return;
      const activity = activityOf(state, peer);
      if (activity?.kind === 'waiting') leaveQueue(state, activity.waiter);
      if (activity?.kind === 'chat') state.chats.end(activity.seat.chat, { reason: 'gone', by: activity.seat });
      if (activity?.kind === 'elsewhere') {
        state.activities.delete(peer.userId);
        state.link?.forward(activity, { kind: 'gone' });
      }
      state.presence.remove(peer);
    },
    // The one out of reach hears of it on reconnecting, the partner at once.
    outOfReach(peer) {
      const activity = activityOf(state, peer);
      if (activity?.kind === 'elsewhere') return state.link?.forward(activity, { kind: 'outOfReach' });
      const seat = seatOf(state, peer);
      if (seat) state.chats.end(seat.chat, { reason: 'outOfReach' });
    },
    invoke(peer, method, args) {
      if (lastHeard.has(peer)) lastHeard.set(peer, clock.now().getTime());
      const run = async () => {
        const activity = activityOf(state, peer);
        if (activity?.kind !== 'elsewhere' || runHereAlways.has(method.toLowerCase())) return dispatch(methods, peer, method, args);
        // The process that runs the chat runs the call; a malformed one is refused here at once.
        checkedMethod(methods, method, args);
        state.link?.forward(activity, { kind: 'invoke', method, args });
      };
      const turn = (turns.get(peer) ?? Promise.resolve()).then(run);
      turns.set(peer, turn.catch(() => undefined));
      return turn;
    },
    creditsChanged: (userId) => userInfoChanged(state, userId),
    currentPartner: (userId) => chatPartner(state, userId),
    partnerAnywhere: async (userId) => chatPartner(state, userId) ?? (await state.link?.partnerOf(userId)) ?? null,
    close() {
      stopIdlePings();
      state.presence.close();
      state.link?.close();
      for (const activity of state.activities.values()) {
        if (activity.kind === 'waiting') activity.waiter.cancelTimeout();
        if (activity.kind === 'chat') activity.seat.chat.stopClock?.();
      }
    },
  };
}
