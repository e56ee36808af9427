import type { CancelTimer, Clock } from '../../clock.ts';
import type { HubPeer } from '../peer.ts';

/**
 * Who is online: every user with at least one started connection. Changes of the
 * user count are gathered for a short while and broadcast once, so a crowd connecting
 * at once costs one broadcast rather than one per arrival.
 */
export function createPresence(clock: Clock, countDelayMs: number) {
  const peersByUser = new Map<string, Set<HubPeer>>();
  let broadcastCount = -1;
  let pendingBroadcast: CancelTimer | null = null;

  const everyPeer = function* () {
    for (const peers of peersByUser.values()) yield* peers;
  };
  const broadcast = () => {
    pendingBroadcast = null;
    if (peersByUser.size === broadcastCount) return;
    broadcastCount = peersByUser.size;
    for (const peer of everyPeer()) peer.push('sessionsCountChanged', broadcastCount);
  };
  const countChanged = () => {
    pendingBroadcast ??= clock.after(countDelayMs, broadcast);
  };

  return {
    get count() {
      return peersByUser.size;
    },
    /** Adds a connection; true when it is the user's first. */
    add(peer: HubPeer): boolean {
      const peers = peersByUser.get(peer.userId);
      if (peers) {
        peers.add(peer);
        return false;
      }
      peersByUser.set(peer.userId, new Set([peer]));
      countChanged();
      return true;
    },
    /** Removes a connection; true when it was the user's last. */
    remove(peer: HubPeer): boolean {
      const peers = peersByUser.get(peer.userId);
      if (!peers?.delete(peer) || peers.size > 0) return false;
      peersByUser.delete(peer.userId);
      countChanged();
      return true;
    },
    isOnline: (userId: string) => peersByUser.has(userId),
    peersOf: (userId: string): Iterable<HubPeer> => peersByUser.get(userId) ?? [],
    close() {
      pendingBroadcast?.();
      pendingBroadcast = null;
    },
  };
}

export type Presence = ReturnType<typeof createPresence>;
