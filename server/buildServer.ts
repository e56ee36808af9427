import cors from '@fastify/cors';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import { facebookTokensFor } from './accounts/facebookGraphVerifier.ts';
import { accountRoutes } from './accounts/routes.ts';
import { tokenRoute } from './accounts/tokenRoute.ts';
import { analyticsRoutes, SESSION_HEADER, tieVisitSessions } from './analytics/routes.ts';
import { configurationRoutes } from './configuration/routes.ts';
import { createContext, type ServerContext, type ServerOptions } from './context.ts';
import { facebookStandInRoutes } from './facebookStandIn/routes.ts';
import { createStandInTokens } from './facebookStandIn/standInTokens.ts';
import { friendshipRoutes } from './friendships/routes.ts';
import { registerAuthentication } from './http/auth.ts';
import { registerFormBodies } from './http/formBody.ts';
import { registerClientPages } from './http/clientPages.ts';
import { loggingOf, type LogOptions } from './http/logging.ts';
import { registerNotFound } from './http/notFound.ts';
import { pageSourcesOf } from './http/pageSources.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { registerHub } from './hub/registerHub.ts';
import type { HttpsPair } from './https.ts';
import { messageRoutes } from './messages/routes.ts';
import { quizRoutes } from './quiz/routes.ts';
import { reportRoutes } from './reports/routes.ts';
import { shareRoutes } from './shares/routes.ts';
import { textRoutes } from './texts/routes.ts';
import { userRoutes } from './users/routes.ts';
import { registerVideoChat } from './video/registerVideoChat.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

export type BuildOptions = ServerOptions & LogOptions & { https?: HttpsPair | null };

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  // The local sign-in stand-in exists in local mode only; elsewhere Facebook tokens are
  // checked with Facebook when that is switched on, or not accepted at all.
  const standIn = options.settings.mode === 'local' ? createStandInTokens(options.db, options.clock) : null;
  const ctx = createContext({ ...options, externalTokens: options.externalTokens ?? standIn?.verifier ?? facebookTokensFor(options.settings) });
  const app = Fastify({
    // Unknown members are refused, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
    // A forwarded client address is believed only from the proxies named in the settings.
    trustProxy: ctx.settings.trustedProxies.length > 0 ? ctx.settings.trustedProxies : false,
    ...loggingOf(options),
    // An HTTPS server answers the same requests and upgrades as the plain one.
    ...(options.https ? { serverFactory: (handler: Parameters<typeof createHttpsServer>[1]) => createHttpsServer(options.https!, handler) as unknown as Server } : {}),
  });
  app.decorate('ctx', ctx);
  await registerSecurityHeaders(app, pageSourcesOf(ctx.settings));
  await app.register(cors, { origin: ctx.settings.corsOrigins, allowedHeaders: ['Authorization', 'Content-Type', SESSION_HEADER] });
  registerFormBodies(app);
  registerNotFound(app);
  registerAuthentication(app, ctx.tokens);
  const area = { ctx };
  tieVisitSessions(app, area);
  // Each area of the API is a plugin of its own: its store owns the SQL, its routes the HTTP.
  for (const routes of [analyticsRoutes, tokenRoute, accountRoutes, friendshipRoutes, messageRoutes, reportRoutes, userRoutes, textRoutes, configurationRoutes, shareRoutes])
    await app.register(routes, area);
  const hub = await registerHub(app, ctx);
  await app.register(quizRoutes, { ...area, pairing: hub });
  registerVideoChat(app, ctx);
  if (standIn) await app.register(facebookStandInRoutes, { ...area, standIn });
  if (ctx.settings.staticDir) await registerClientPages(app, ctx.settings.staticDir);
  return app;
}
