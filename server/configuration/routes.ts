/*
 * Serves the app's settings to signed-in users, reading them from the database on each request, so
 * a changed row shows without a restart.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { createConfigurationStore } from './store.ts';

export async function configurationRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const configuration = createConfigurationStore(ctx.db);
  app.get('/api/configuration', { onRequest: requireUser }, async () => configuration.settings());
}
