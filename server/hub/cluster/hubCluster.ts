/*
 * Opens one backplane to the shared Redis, reads who is online through it, and returns it with two
 * factories that build presence and the link on that same backplane.
 */
import type { Clock } from '../../clock.ts';
import type { ClusterDeps } from '../appHub/hubState.ts';
import type { HubSettings } from '../settings.ts';
import { connectBackplane, type Backplane } from './backplane.ts';
import { createClusterLink } from './clusterLink.ts';
import { createClusterPresence } from './clusterPresence.ts';

export interface HubCluster {
  /**
   * Exposed beside `deps` so that a holder can close it; the cluster tests do so with `crash:
   * true`.
   */
  backplane: Backplane;
  deps: ClusterDeps;
}

/** The hub's share of a Redis that several server processes use. */
export async function connectHubCluster(redisUrl: string, clock: Clock, settings: HubSettings): Promise<HubCluster> {
  const backplane = await connectBackplane({ url: redisUrl, clock, leaseMs: settings.clusterLeaseMs });
  // Awaited here because the `presence` factory below awaits nothing and passes this result
  // straight on.
  const online = await backplane.onlineUsers();
  return {
    backplane,
    deps: {
      presence: (changed) => createClusterPresence(backplane, clock, settings.sessionsCountDelayMs, online, changed),
      link: (state, run) => createClusterLink(backplane, state, run),
    },
  };
}
