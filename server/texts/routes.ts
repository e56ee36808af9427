/*
 * Serves one stored text by name to signed-in users. The query schema turns away a missing name or
 * an extra parameter with 400 before the store is asked; a name without a row gives 404.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { record, text } from '../http/jsonSchema.ts';
import { createTextStore } from './store.ts';

export async function textRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const texts = createTextStore(ctx.db);
  app.get<{ Querystring: { name: string } }>(
    '/api/texts/',
    { onRequest: requireUser, schema: { querystring: record({ name: text(100, 1) }) } },
    async (request, reply) => (await texts.byName(request.query.name)) ?? reply.code(404).send({ message: 'No such text.' }),
  );
}
