/*
 * Relays short announcements and session descriptions from one user to a chat partner or friend,
 * storing nothing itself. Argument kinds are checked by dispatch before a handler runs; the
 * handler then checks the relationship, and either pushes to the other user or refuses to the
 * caller. Inside a chat the receiver is taken from the caller's seat, not from the client;
 * messageSentTo does take an id, and so demands an accepted friendship.
 */
import type { HubPeer } from '../peer.ts';
import { partnerOf } from './chat.ts';
import { refuse, seatOf, type HubState } from './hubState.ts';
import type { MethodTable } from './methodTable.ts';
import { isSessionDescriptionText } from './sessionDescription.ts';

const relayTexts = {
  friendRequest: 'This friend request cannot be sent.',
  acceptance: 'There is no accepted friend request to announce.',
  notFriends: 'Messages can only be announced to friends.',
  noPartner: 'You are not in a chat.',
  badSessionDescription: 'The session description was refused.',
};

/** The ids of the user's accepted friends who are online now. */
export async function onlineFriendIds(state: HubState, userId: string): Promise<string[]> {
  return (await state.friendships.acceptedFriendIds(userId)).filter((id) => id !== userId && state.presence.isOnline(id));
}

async function friendshipSent(state: HubState, peer: HubPeer, friendshipId: number | string): Promise<void> {
  // The id may arrive as digits, so '12345' is looked up as 12345. The seat is read after this
  // wait, so a chat that ended meanwhile no longer counts.
  const friendship = await state.friendships.friendshipById(Number(friendshipId));
  const seat = seatOf(state, peer);
  const partner = seat && partnerOf(seat);
  // An id that matches no friendship fails here too, since its missing from_user_id never equals
  // the caller's id.
  if (!partner || friendship?.from_user_id !== peer.userId || friendship.to_user_id !== partner.userId)
    return refuse(peer, relayTexts.friendRequest);
  partner.peer.push('friendshipReceived', friendshipId);
}

async function friendshipAccepted(state: HubState, peer: HubPeer): Promise<void> {
  const seat = seatOf(state, peer);
  const partner = seat && partnerOf(seat);
  // The seat is compared again after the database answers: the chat may have ended, or another
  // begun, and the push would then go to a former partner.
  if (!partner || !(await state.friendships.areAcceptedFriends(peer.userId, partner.userId)) || seatOf(state, peer) !== seat) return refuse(peer, relayTexts.acceptance);
  partner.peer.push('friendshipAccepted');
}

async function messageSentTo(state: HubState, peer: HubPeer, receiverId: string): Promise<void> {
  if (receiverId === peer.userId || !(await state.friendships.areAcceptedFriends(peer.userId, receiverId))) return refuse(peer, relayTexts.notFriends);
  state.presence.pushTo(receiverId, 'messageReceivedFrom', peer.userId);
}

function sessionSdp(state: HubState, peer: HubPeer, description: unknown): void {
  const seat = seatOf(state, peer);
  if (!seat) return refuse(peer, relayTexts.noPartner);
  // The method table accepts anything here, so this is where the type, size and shape are checked;
  // a bad value gets a "log" refusal, not an InvocationError.
  if (!isSessionDescriptionText(description)) return refuse(peer, relayTexts.badSessionDescription);
  partnerOf(seat).peer.push('sessionSDP', description);
}

/** What passes between friends and chat partners. Keys are lower case: names match without regard to case. */
export function relayMethods(state: HubState): MethodTable {
  return {
    frienshipsent: { args: ['friendshipId'], run: (peer, id: number | string) => friendshipSent(state, peer, id) },
    friendshipaccepted: { args: [], run: (peer) => friendshipAccepted(state, peer) },
    messagesentto: { args: ['userId'], run: (peer, receiverId: string) => messageSentTo(state, peer, receiverId) },
    sessionsdp: { args: ['anything'], run: (peer, description: unknown) => sessionSdp(state, peer, description) },
    getfriendsessions: { args: [], run: async (peer) => peer.push('friendsOnline', await onlineFriendIds(state, peer.userId)) },
  };
}
