import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';

/** The settings the app reads, each stored under its own name. */
const configurationNames = ['klvWebSiteUrl', 'klvShareFacebookMessage', 'klvShareTwitterMessage'] as const;

export function registerConfigurationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const all = ctx.db.prepare<[], { name: string; value: string }>('SELECT name, value FROM configuration');
  app.get('/api/configuration', { onRequest: requireUser }, async () => {
    const stored = new Map(all.all().map((row) => [row.name, row.value]));
    return Object.fromEntries(configurationNames.map((name) => [name, stored.get(name) ?? '']));
  });
}
