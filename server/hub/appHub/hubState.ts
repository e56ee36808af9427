import type { Clock } from '../../clock.ts';
import type { UserStore } from '../../accounts/users.ts';
import type { HubSettings } from '../settings.ts';
import type { HubPeer } from '../peer.ts';
import { partnerOf, type Chat, type Chats, type Seat } from './chat.ts';
import type { FriendshipStore } from '../../friendships/store.ts';
import type { PairingStore } from '../../pairings/store.ts';
import type { Presence, PresenceChange } from './presence.ts';
import type { Candidate, WaitingQueue, Waiter } from './waitingQueue.ts';

export interface AppHubDeps {
  clock: Clock;
  settings: HubSettings;
  users: Pick<UserStore, 'byId' | 'addCredits' | 'takeCredit'>;
  friendships: Pick<FriendshipStore, 'friendshipById' | 'areAcceptedFriends' | 'acceptedFriendIds'>;
  pairings: Pick<PairingStore, 'recordPairing'>;
  /** Where the failures of work nobody waits on are told. */
  log: { error(details: object, message: string): void };
  /** Set when the hub runs on several processes: where presence and matching are shared. */
  cluster?: ClusterDeps;
}

/** A chat of this process's user that another process runs. */
export interface Elsewhere {
  kind: 'elsewhere';
  peer: HubPeer;
  chatId: string;
  /** The process that runs the chat. */
  owner: string;
  partner: { userId: string; qbId: number };
}

/** What a user is doing in matching; it belongs to the connection that sent "start". */
export type Activity = { kind: 'waiting'; waiter: Waiter } | { kind: 'chat'; seat: Seat } | Elsewhere;

/** What a user whose chat runs elsewhere does, for the process that runs it. */
export type ForwardedEvent = { kind: 'invoke'; method: string; args: unknown[] } | { kind: 'gone' } | { kind: 'outOfReach' };

/** Matching across processes. */
export interface ClusterLink {
  /** Pairs the seeker with someone waiting on any process, or puts them in the shared queue. */
  seek(seeker: Candidate): void;
  /** Takes the waiter out of the shared queue; false when another process has just paired them. */
  leave(waiter: Waiter): Promise<boolean>;
  /** A chat this process runs has ended: its users are free again, wherever they are. */
  ended(chat: Chat): void;
  forward(activity: Elsewhere, event: ForwardedEvent): void;
  /** The user's partner in a chat that any process runs. */
  partnerOf(userId: string): Promise<{ userId: string; qbId: number } | null>;
  close(): void;
}

export interface ClusterDeps {
  presence(changed: PresenceChange): Presence;
  /** `run` invokes a hub method for a user whose connection is on another process. */
  link(state: HubState, run: (peer: HubPeer, method: string, args: unknown[]) => void): ClusterLink;
}

export interface HubState extends AppHubDeps {
  presence: Presence;
  queue: WaitingQueue;
  chats: Chats;
  activities: Map<string, Activity>;
  /** Each user's partner of the last chat, avoided at the next match (on one process; across processes Redis keeps it). */
  lastPartners: Map<string, string>;
  link?: ClusterLink;
}

/** The activity of this connection's user, when this connection is the one that started it. */
export function activityOf(state: HubState, peer: HubPeer): Activity | undefined {
  const activity = state.activities.get(peer.userId);
  const owner = activity?.kind === 'waiting' ? activity.waiter.peer : activity?.kind === 'chat' ? activity.seat.peer : activity?.peer;
  return owner === peer ? activity : undefined;
}

export function seatOf(state: HubState, peer: HubPeer): Seat | undefined {
  const activity = activityOf(state, peer);
  return activity?.kind === 'chat' ? activity.seat : undefined;
}

/** The user this user is paired with now, from pairing until the chat ends. */
export function chatPartner(state: HubState, userId: string): { userId: string; qbId: number } | null {
  const activity = state.activities.get(userId);
  if (activity?.kind === 'elsewhere') return activity.partner;
  if (activity?.kind !== 'chat' || activity.seat.chat.stage === 'ended') return null;
  const partner = partnerOf(activity.seat);
  return { userId: partner.userId, qbId: partner.qbId };
}

/** The video-service id of the partner the user is paired with now, or null outside a chat. */
export function chatPartnerQbId(state: HubState, userId: string): number | null {
  return chatPartner(state, userId)?.qbId ?? null;
}

/** Runs work the hub does not wait on; a failure is logged rather than lost. */
export function inBackground(state: Pick<HubState, 'log'>, failure: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => state.log.error({ err: error }, failure));
}

/** Tells every connection of the user to read the user record again. */
export function userInfoChanged(state: HubState, userId: string): void {
  state.presence.pushTo(userId, 'userInfoHasChanged');
}

/** Drops a request and says so with a short text the app shows. */
export function refuse(peer: HubPeer, message: string): void {
  peer.push('log', { state: 'Error', message });
}
