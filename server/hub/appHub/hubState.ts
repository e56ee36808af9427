import type { Clock } from '../../clock.ts';
import type { UserStore } from '../../accounts/users.ts';
import type { HubSettings } from '../settings.ts';
import type { HubPeer } from '../peer.ts';
import { partnerOf, type Chats, type Seat } from './chat.ts';
import type { FriendshipStore } from '../../friendships/store.ts';
import type { PairingStore } from '../../pairings/store.ts';
import type { Presence } from './presence.ts';
import type { WaitingQueue, Waiter } from './waitingQueue.ts';

export interface AppHubDeps {
  clock: Clock;
  settings: HubSettings;
  users: Pick<UserStore, 'byId' | 'addCredits'>;
  friendships: Pick<FriendshipStore, 'friendshipById' | 'areAcceptedFriends' | 'acceptedFriendIds'>;
  pairings: Pick<PairingStore, 'recordPairing'>;
}

/** What a user is doing in matching; it belongs to the connection that sent "start". */
export type Activity = { kind: 'waiting'; waiter: Waiter } | { kind: 'chat'; seat: Seat };

export interface HubState extends AppHubDeps {
  presence: Presence;
  queue: WaitingQueue;
  chats: Chats;
  activities: Map<string, Activity>;
  /** Each user's partner of the last chat, avoided at the next match. */
  lastPartners: Map<string, string>;
}

/** The activity of this connection's user, when this connection is the one that started it. */
export function activityOf(state: HubState, peer: HubPeer): Activity | undefined {
  const activity = state.activities.get(peer.userId);
  const owner = activity?.kind === 'waiting' ? activity.waiter.peer : activity?.seat.peer;
  return owner === peer ? activity : undefined;
}

export function seatOf(state: HubState, peer: HubPeer): Seat | undefined {
  const activity = activityOf(state, peer);
  return activity?.kind === 'chat' ? activity.seat : undefined;
}

/** The video-service id of the partner the user is paired with now, or null outside a chat. */
export function chatPartnerQbId(state: HubState, userId: string): number | null {
  const activity = state.activities.get(userId);
  if (activity?.kind !== 'chat' || activity.seat.chat.stage === 'ended') return null;
  return partnerOf(activity.seat).qbId;
}

/** Tells every connection of the user to read the user record again. */
export function userInfoChanged(state: HubState, userId: string): void {
  for (const peer of state.presence.peersOf(userId)) peer.push('userInfoHasChanged');
}

/** Drops a request and says so with a short text the app shows. */
export function refuse(peer: HubPeer, message: string): void {
  peer.push('log', { state: 'Error', message });
}
