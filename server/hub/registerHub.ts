import type { FastifyInstance } from 'fastify';
import { hashToken } from '../accounts/tokens.ts';
import type { ServerContext } from '../context.ts';
import { createAppHub, type AppHub } from './appHub/appHub.ts';
import { connectHubCluster, type HubCluster } from './cluster/hubCluster.ts';
import { createConnectionTokens } from './connectionTokens.ts';
import { allowCredentialedHubRequests } from './corsCredentials.ts';
import { createHubCore, type HubCore } from './hubCore.ts';
import { registerHubEndpoints } from './httpEndpoints.ts';
import { hubSettingsOf } from './settings.ts';
import { registerWebSocketEndpoint } from './webSocketEndpoint.ts';

const HUB_BASE = '/signalr';

declare module 'fastify' {
  interface FastifyInstance {
    /** The hub and its connections, for tests and benchmarks that look inside. */
    hubServer: { appHub: AppHub; core: HubCore; cluster: HubCluster | null };
  }
}

/**
 * Serves hub `appHub` over the SignalR 2 protocol at /signalr on the server's own port; with a
 * Redis address in the settings, as one of several processes that share their users through it.
 */
export async function registerHub(app: FastifyInstance, ctx: ServerContext): Promise<AppHub> {
  const settings = hubSettingsOf(ctx.settings);
  const cluster = ctx.settings.redisUrl ? await connectHubCluster(ctx.settings.redisUrl, ctx.clock, settings) : null;
  const hub = createAppHub({ clock: ctx.clock, settings, users: ctx.users, friendships: ctx.friendships, pairings: ctx.pairings, log: app.log, cluster: cluster?.deps });
  const core = createHubCore({ hub, tokens: ctx.tokens, connectionTokens: createConnectionTokens(ctx.settings.hubSecret), clock: ctx.clock, settings, log: app.log });
  registerHubEndpoints(app, core, HUB_BASE);
  allowCredentialedHubRequests(app, HUB_BASE);
  const sockets = registerWebSocketEndpoint(app, core, HUB_BASE);
  app.decorate('hubServer', { appHub: hub, core, cluster });

  // A sign-out reaches the connections of the token on every process; only its hash travels.
  const onRevoked = (token: string) => {
    const hash = hashToken(token);
    core.tokenRevoked(hash);
    cluster?.backplane.tokenRevoked(hash);
  };
  if (cluster) cluster.backplane.listeners.tokenRevoked = (hash) => core.tokenRevoked(hash);
  const onCredits = (userId: string) => hub.creditsChanged(userId);
  ctx.events.on('tokenRevoked', onRevoked);
  ctx.events.on('creditsChanged', onCredits);
  // Held polls and open sockets would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    ctx.events.off('tokenRevoked', onRevoked);
    ctx.events.off('creditsChanged', onCredits);
    core.close();
    for (const socket of sockets.clients) socket.terminate();
    sockets.close();
    await cluster?.backplane.close();
  });
  return hub;
}
