import type { HubPeer } from '../peer.ts';
import { partnerOf, type Chat, type ChatEnd, type Seat } from './chat.ts';
import { activityOf, inBackground, refuse, seatOf, userInfoChanged, type HubState } from './hubState.ts';
import type { MethodTable } from './methodTable.ts';
import type { Candidate, Gender, Waiter } from './waitingQueue.ts';

const isGender = (value: string): value is Gender => value === 'Female' || value === 'Male';

export const matchingTexts = {
  noGender: 'Choose your gender first.',
  busy: 'You are already waiting or in a chat.',
  unavailable: 'Matching is not available right now; please try again.',
  noCredits: 'You have no credits left.',
  noRunningChat: 'There is no chat to add time to.',
};

/** Leaves the queue without telling anyone. */
export function leaveQueue(state: HubState, waiter: Waiter): void {
  waiter.cancelTimeout();
  if (state.link) void state.link.leave(waiter);
  else state.queue.remove(waiter);
  state.activities.delete(waiter.userId);
}

/** Ends a wait with "timeout", unless (across processes) the waiter has just been paired. */
async function timeOut(state: HubState, waiter: Waiter): Promise<void> {
  if (state.link && !(await state.link.leave(waiter))) return;
  const activity = state.activities.get(waiter.userId);
  if (activity?.kind !== 'waiting' || activity.waiter !== waiter) return;
  state.queue.remove(waiter);
  state.activities.delete(waiter.userId);
  waiter.peer.push('timeout');
}

/** The seeker waits for a partner: with a deadline, as this connection's activity. */
export function waitFor(state: HubState, seeker: Candidate): Waiter {
  const waiter: Waiter = {
    ...seeker,
    since: state.clock.now().getTime(),
    cancelTimeout: state.clock.after(state.settings.waitTimeoutMs, () => void timeOut(state, waiter)),
  };
  state.activities.set(seeker.userId, { kind: 'waiting', waiter });
  return waiter;
}

/** The hub's side of a chat's end: each user is free again, and each is told what the ending means for them. */
export function chatEnded(state: HubState, chat: Chat, end: ChatEnd): void {
  for (const seat of chat.seats) {
    state.activities.delete(seat.userId);
    // Across processes the shared matching remembers it.
    if (!state.link) state.lastPartners.set(seat.userId, partnerOf(seat).userId);
  }
  // The other processes free the users first: a partner held elsewhere who is told next, and
  // starts again at once, is no longer taken for one in a chat.
  state.link?.ended(chat);
  tellChatEnded(chat, end);
}

function tellChatEnded(chat: Chat, end: ChatEnd): void {
  if (!('by' in end)) {
    for (const seat of chat.seats) seat.peer.push('killSuccess');
    return;
  }
  if (end.reason === 'stop') end.by.peer.push('killSuccess');
  const partner = partnerOf(end.by).peer;
  if (end.reason === 'stop') partner.push('nexted');
  partner.push('killSuccess');
}

/** The chat's clock starts: only now does it cost each user a credit, so a call that never came up costs nothing. */
export function chatStarted(state: HubState, chat: Chat): void {
  for (const seat of chat.seats)
    inBackground(state, 'charging a started chat failed', async () => {
      await state.users.addCredits(seat.userId, -1);
      userInfoChanged(state, seat.userId);
    });
}

/** Seats the two in a new chat this process runs; `chatId` names one the shared queue has already paired. */
export function openChat(state: HubState, longerWaiting: Candidate, newcomer: Candidate, chatId?: string): Chat {
  const chat = state.chats.open(longerWaiting, newcomer, chatId);
  inBackground(state, 'recording a pairing failed', () => state.pairings.recordPairing(longerWaiting.userId, newcomer.userId));
  for (const seat of chat.seats) state.activities.set(seat.userId, { kind: 'chat', seat });
  return chat;
}

function pair(state: HubState, waiter: Waiter, newcomer: Candidate): void {
  leaveQueue(state, waiter);
  openChat(state, waiter, newcomer);
}

/** Whether the connection is still there, after waiting on the database. */
const stillConnected = (state: HubState, peer: HubPeer) => [...state.presence.peersOf(peer.userId)].includes(peer);

async function start(state: HubState, peer: HubPeer): Promise<void> {
  const user = await state.users.byId(peer.userId);
  if (!stillConnected(state, peer)) return;
  if (!user || !isGender(user.gender)) return peer.push('startError', matchingTexts.noGender);
  if (state.activities.has(peer.userId)) return peer.push('startError', matchingTexts.busy);
  if (user.credits < 1) return peer.push('noSecondsLeft');
  const seeker: Candidate = {
    peer,
    userId: user.id,
    displayName: user.display_name,
    qbId: user.qb_id,
    gender: user.gender,
    likesFemales: user.interested_in_females === 1,
    likesMales: user.interested_in_males === 1,
  };
  if (state.link) return state.link.seek(seeker);
  const partner = state.queue.partnerFor(seeker, state.lastPartners.get(peer.userId));
  if (partner) return pair(state, partner, seeker);
  state.queue.add(waitFor(state, seeker));
}

function stop(state: HubState, peer: HubPeer): void {
  const activity = activityOf(state, peer);
  if (activity?.kind === 'chat') return state.chats.end(activity.seat.chat, { reason: 'stop', by: activity.seat });
  if (activity?.kind === 'waiting') leaveQueue(state, activity.waiter);
  peer.push('killSuccess');
}

const running = (seat: Seat | undefined): seat is Seat => seat?.chat.stage === 'running';

async function addTime(state: HubState, peer: HubPeer): Promise<void> {
  const seat = seatOf(state, peer);
  if (!running(seat)) return refuse(peer, matchingTexts.noRunningChat);
  // Checked and taken in one statement, so two quick calls cannot spend one credit twice.
  if (!(await state.users.takeCredit(peer.userId))) return refuse(peer, matchingTexts.noCredits);
  // The chat may have ended while the credit was being taken: then the credit goes back.
  if (!running(seat)) {
    await state.users.addCredits(peer.userId, 1);
    return refuse(peer, matchingTexts.noRunningChat);
  }
  state.chats.addTime(seat.chat, state.settings.addTimeSeconds);
  userInfoChanged(state, peer.userId);
}

const step = (state: HubState, flag: 'connectedToChat' | 'waiting' | 'onCall') => (peer: HubPeer) => {
  const seat = seatOf(state, peer);
  if (seat) state.chats.step(seat, flag);
};

/** Matching, the chat set-up steps, stop and added time. Keys are lower case: names match without regard to case. */
export function matchingMethods(state: HubState): MethodTable {
  return {
    start: { args: [], run: (peer) => start(state, peer) },
    // The flags (next partner wanted, wait ran out) change nothing here: the app asks for a new match itself.
    stop: { args: ['boolean', 'boolean'], run: (peer) => stop(state, peer) },
    connectedtochat: { args: [], run: step(state, 'connectedToChat') },
    waiting: { args: [], run: step(state, 'waiting') },
    oncall: { args: [], run: step(state, 'onCall') },
    addtime: { args: [], run: (peer) => addTime(state, peer) },
  };
}
