import type { CancelTimer, Clock } from '../../clock.ts';
import type { HubPeer } from '../peer.ts';

/** Told once, wherever the user connects, when a user comes online or goes offline. */
export type PresenceChange = (userId: string, online: boolean) => void;

/** Who is online and how to reach them; one process's view in a single process, every process's in a cluster. */
export interface Presence {
  /** Users online. */
  readonly count: number;
  /** Resolves once pushes to the user, from wherever they come, reach this connection. */
  add(peer: HubPeer): Promise<void>;
  remove(peer: HubPeer): void;
  isOnline(userId: string): boolean;
  /** The user's connections that this process holds. */
  peersOf(userId: string): Iterable<HubPeer>;
  /** Calls a client method on every connection of the user. */
  pushTo(userId: string, method: string, ...args: unknown[]): void;
  close(): void;
}

/** The started connections this process holds, by user. */
export function createLocalPeers() {
  const byUser = new Map<string, Set<HubPeer>>();
  return {
    /** True when it is the user's first connection here. */
    add(peer: HubPeer): boolean {
      const peers = byUser.get(peer.userId);
      if (peers) peers.add(peer);
      else byUser.set(peer.userId, new Set([peer]));
      return !peers;
    },
    /** True when it was the user's last connection here. */
    remove(peer: HubPeer): boolean {
      const peers = byUser.get(peer.userId);
      if (!peers?.delete(peer) || peers.size > 0) return false;
      byUser.delete(peer.userId);
      return true;
    },
    has: (userId: string) => byUser.has(userId),
    get userCount() {
      return byUser.size;
    },
    of: (userId: string): Iterable<HubPeer> => byUser.get(userId) ?? [],
    *all(): Iterable<HubPeer> {
      for (const peers of byUser.values()) yield* peers;
    },
  };
}

export type LocalPeers = ReturnType<typeof createLocalPeers>;

/**
 * Changes of the user count are gathered for a short while and broadcast once, so a crowd
 * connecting at once costs one broadcast rather than one per arrival.
 */
export function countBroadcaster(clock: Clock, delayMs: number, count: () => number, peers: LocalPeers) {
  let broadcastCount = -1;
  let pending: CancelTimer | null = null;
  const broadcast = () => {
    pending = null;
    if (count() === broadcastCount) return;
    broadcastCount = count();
    for (const peer of peers.all()) peer.push('sessionsCountChanged', broadcastCount);
  };
  return {
    changed() {
      pending ??= clock.after(delayMs, broadcast);
    },
    close() {
      pending?.();
      pending = null;
    },
  };
}

/** Who is online on a hub of one process: every user with at least one started connection. */
export function createPresence(clock: Clock, countDelayMs: number, changed: PresenceChange): Presence {
  const peers = createLocalPeers();
  const counts = countBroadcaster(clock, countDelayMs, () => peers.userCount, peers);
  return {
    get count() {
      return peers.userCount;
    },
    add(peer) {
      if (peers.add(peer)) {
        counts.changed();
        changed(peer.userId, true);
      }
      return Promise.resolve();
    },
    remove(peer) {
      if (!peers.remove(peer)) return;
      counts.changed();
      changed(peer.userId, false);
    },
    isOnline: (userId) => peers.has(userId),
    peersOf: (userId) => peers.of(userId),
    pushTo(userId, method, ...args) {
      for (const peer of peers.of(userId)) peer.push(method, ...args);
    },
    close: () => counts.close(),
  };
}
