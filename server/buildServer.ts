import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './accounts/routes.ts';
import { registerTokenRoute } from './accounts/tokenRoute.ts';
import { registerAnalyticsRoutes } from './analytics/routes.ts';
import { createContext, type ServerContext, type ServerOptions } from './context.ts';
import { registerAuthentication } from './http/auth.ts';
import { registerFormBodies } from './http/formBody.ts';
import { redactUrl } from './http/redact.ts';
import { registerHub } from './hub/registerHub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

export async function buildServer(options: ServerOptions & { logger?: boolean }): Promise<FastifyInstance> {
  const ctx = createContext(options);
  const app = Fastify({
    // Unknown members are refused, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
    logger: options.logger ? { serializers: { req: (request) => ({ method: request.method, url: redactUrl(request.url) }) } } : false,
  });
  app.decorate('ctx', ctx);
  await app.register(cors, { origin: ctx.settings.corsOrigins, allowedHeaders: ['Authorization', 'Content-Type', 'klv-session-id'] });
  registerFormBodies(app);
  registerAuthentication(app, ctx.tokens);
  registerAnalyticsRoutes(app, ctx);
  registerTokenRoute(app, ctx);
  registerAccountRoutes(app, ctx);
  registerHub(app, ctx);
  if (ctx.settings.staticDir) await app.register(fastifyStatic, { root: ctx.settings.staticDir });
  return app;
}
