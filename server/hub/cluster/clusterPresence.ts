import type { Clock } from '../../clock.ts';
import { countBroadcaster, createLocalPeers, type Presence, type PresenceChange } from '../appHub/presence.ts';
import type { Backplane, UserMessage } from './backplane.ts';

/**
 * Presence over every process: who is online is kept in Redis, and each process holds a copy
 * that the presence channel keeps current, so the count and "is online" need no round trip.
 * A push to a user reaches this process's connections at once and the others through the
 * user's channel, which a process listens to while it holds a connection of that user.
 */
export function createClusterPresence(backplane: Backplane, clock: Clock, countDelayMs: number, initiallyOnline: string[], changed: PresenceChange): Presence {
  const peers = createLocalPeers();
  // Read after the presence channel was listened to, so no change falls between the two.
  const online = new Set(initiallyOnline);
  const counts = countBroadcaster(clock, countDelayMs, () => online.size, peers);
  const deliver = (userId: string, message: UserMessage) => {
    for (const peer of peers.of(userId)) if (!message.connectionId || peer.id === message.connectionId) peer.push(message.method, ...message.args);
  };

  backplane.listeners.presence = (userId, isOnline) => {
    // A user still connected here stays online, whatever the others last said.
    const onlineNow = isOnline || peers.has(userId);
    if (onlineNow === online.has(userId)) return;
    if (onlineNow) online.add(userId);
    else online.delete(userId);
    counts.changed();
  };
  backplane.listeners.user = deliver;
  // The others have counted this process's users out: they are counted in again.
  backplane.onGivenUp(() => {
    for (const userId of new Set([...peers.all()].map((peer) => peer.userId))) void backplane.userConnected(userId).catch(() => undefined);
  });

  // A user's arrival and departure here run one after the other, so a quick departure counts
  // them out after they were counted in, and the channel is not given up behind a new arrival.
  const turns = new Map<string, Promise<void>>();
  const inTurn = (userId: string, work: () => Promise<void>): Promise<void> => {
    const turn = (turns.get(userId) ?? Promise.resolve()).then(work).catch(() => undefined);
    turns.set(userId, turn);
    void turn.then(() => {
      if (turns.get(userId) === turn) turns.delete(userId);
    });
    return turn;
  };
  const arrived = async (userId: string) => {
    // Listened to before the others hear the user is online, and the kept messages read after,
    // so nothing sent to the user falls between.
    await backplane.listenToUser(userId);
    const first = await backplane.userConnected(userId).catch(() => false);
    for (const kept of await backplane.takeMailbox(userId)) deliver(userId, kept);
    if (first) changed(userId, true);
  };
  const left = async (userId: string) => {
    backplane.stopListeningToUser(userId);
    if (await backplane.userDisconnected(userId)) changed(userId, false);
  };

  return {
    get count() {
      return online.size;
    },
    add(peer) {
      // A later connection of the user is reachable once the first one's arrival is through.
      if (!peers.add(peer)) return turns.get(peer.userId) ?? Promise.resolve();
      if (!online.has(peer.userId)) {
        online.add(peer.userId);
        counts.changed();
      }
      return inTurn(peer.userId, () => arrived(peer.userId));
    },
    remove(peer) {
      if (peers.remove(peer)) void inTurn(peer.userId, () => left(peer.userId));
    },
    isOnline: (userId) => online.has(userId),
    peersOf: (userId) => peers.of(userId),
    pushTo(userId, method, ...args) {
      deliver(userId, { method, args });
      if (online.has(userId)) backplane.toUser(userId, { method, args, deliveredBy: backplane.id });
    },
    close: () => counts.close(),
  };
}
