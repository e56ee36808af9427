import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { record, text } from '../http/jsonSchema.ts';

export function registerTextRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const byName = ctx.db.prepare<[string], { name: string; content: string }>('SELECT name, content FROM texts WHERE name = ?');
  app.get<{ Querystring: { name: string } }>(
    '/api/texts/',
    { onRequest: requireUser, schema: { querystring: record({ name: text(100, 1) }) } },
    async (request, reply) => byName.get(request.query.name) ?? reply.code(404).send({ message: 'No such text.' }),
  );
}
