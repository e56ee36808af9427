import { randomUUID } from 'node:crypto';
import type { CancelTimer, Clock } from '../../clock.ts';
import type { Candidate } from './waitingQueue.ts';

export interface Seat extends Candidate {
  chat: Chat;
  connectedToChat: boolean;
  waiting: boolean;
  onCall: boolean;
}

export type ChatStage = 'connecting' | 'entering' | 'calling' | 'running' | 'ended';

export interface Chat {
  /** Names the chat between processes. */
  id: string;
  /** The first seat is the user who waited longer; that one places the call. */
  seats: [Seat, Seat];
  stage: ChatStage;
  secondsLeft: number;
  /** When the chat ends if nothing is added, in ms. */
  endsAt: number;
  /** The pending timer: the set-up deadline, then the next tick. */
  stopClock: CancelTimer | null;
}

export const partnerOf = (seat: Seat): Seat => (seat.chat.seats[0] === seat ? seat.chat.seats[1] : seat.chat.seats[0]);

/**
 * Why a chat ended: the clock ran out, the call was not up in time, a user's app was out of
 * reach too long, a user sent "stop", or a user's connection went away.
 */
export type ChatEnd = { reason: 'clock' | 'setUpTooLong' | 'outOfReach' } | { reason: 'stop' | 'gone'; by: Seat };

export interface ChatTimes {
  /** Length of a chat. */
  chatSeconds: number;
  /** A pair whose call is not up this long after "connectToChat" is dissolved. */
  callSetUpTimeoutMs: number;
}

export interface ChatEvents {
  /** Both are on the call and the clock runs. */
  started(chat: Chat): void;
  ended(chat: Chat, end: ChatEnd): void;
}

/**
 * A chat's set-up and clock: "connectToChat" to both, "goToChat" once both are connected
 * to the video service, "call" once both chat screens wait, and the clock once both are on
 * the call, with one "sessionHasChanged" a second until 0.
 */
export function createChats(clock: Clock, { chatSeconds, callSetUpTimeoutMs }: ChatTimes, events: ChatEvents) {
  const sessionFor = (seat: Seat) => ({
    secondsLeft: seat.chat.secondsLeft,
    endsAt: new Date(seat.chat.endsAt).toISOString(),
    opponentSession: { user: { id: partnerOf(seat).userId, displayName: partnerOf(seat).displayName } },
  });
  const pushSession = (chat: Chat) => {
    for (const seat of chat.seats) seat.peer.push('sessionHasChanged', sessionFor(seat));
  };
  const both = (chat: Chat, flag: 'connectedToChat' | 'waiting' | 'onCall') => chat.seats.every((seat) => seat[flag]);

  const end = (chat: Chat, how: ChatEnd) => {
    if (chat.stage === 'ended') return;
    chat.stage = 'ended';
    chat.stopClock?.();
    chat.stopClock = null;
    events.ended(chat, how);
  };

  // Each push is timed from the chat's end, so a late timer never makes the next one late too.
  const scheduleTick = (chat: Chat) => {
    const due = chat.endsAt - (chat.secondsLeft - 1) * 1000;
    chat.stopClock = clock.after(due - clock.now().getTime(), () => tick(chat));
  };

  const tick = (chat: Chat) => {
    chat.secondsLeft -= 1;
    pushSession(chat);
    if (chat.secondsLeft <= 0) end(chat, { reason: 'clock' });
    else scheduleTick(chat);
  };

  const startClock = (chat: Chat) => {
    chat.stopClock?.();
    chat.stage = 'running';
    chat.secondsLeft = chatSeconds;
    chat.endsAt = clock.now().getTime() + chatSeconds * 1000;
    pushSession(chat);
    events.started(chat);
    scheduleTick(chat);
  };

  /** Moves the set-up on as far as both users' steps allow. */
  const advance = (chat: Chat) => {
    if (chat.stage === 'connecting' && both(chat, 'connectedToChat')) {
      chat.stage = 'entering';
      for (const seat of chat.seats) seat.peer.push('goToChat');
    }
    if (chat.stage === 'entering' && both(chat, 'waiting')) {
      chat.stage = 'calling';
      chat.seats[0].peer.push('call', chat.seats[1].qbId);
    }
    if (chat.stage === 'calling' && both(chat, 'onCall')) startClock(chat);
  };

  return {
    open(longerWaiting: Candidate, newcomer: Candidate, id: string = randomUUID()): Chat {
      const timing = { id, stage: 'connecting' as ChatStage, secondsLeft: chatSeconds, endsAt: 0, stopClock: null };
      // The seats point back at the chat they belong to, which is complete once they are in it.
      const seatOf = (user: Candidate): Seat => ({ ...user, chat: timing as Chat, connectedToChat: false, waiting: false, onCall: false });
      const chat: Chat = Object.assign(timing, { seats: [seatOf(longerWaiting), seatOf(newcomer)] as [Seat, Seat] });
      for (const seat of chat.seats) seat.peer.push('connectToChat');
      chat.stopClock = clock.after(callSetUpTimeoutMs, () => end(chat, { reason: 'setUpTooLong' }));
      return chat;
    },
    /** Records one user's set-up step ("connectedToChat", "waiting", "onCall"). */
    step(seat: Seat, flag: 'connectedToChat' | 'waiting' | 'onCall') {
      if (seat.chat.stage === 'ended') return;
      seat[flag] = true;
      advance(seat.chat);
    },
    /** Adds time to a running chat and shows it to both at once. */
    addTime(chat: Chat, seconds: number) {
      chat.secondsLeft += seconds;
      chat.endsAt += seconds * 1000;
      pushSession(chat);
    },
    end,
    /** Stops a chat without a word to anyone: another process has ended it and told its users. */
    abandon(chat: Chat) {
      chat.stage = 'ended';
      chat.stopClock?.();
      chat.stopClock = null;
    },
  };
}

export type Chats = ReturnType<typeof createChats>;
