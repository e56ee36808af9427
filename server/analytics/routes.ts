import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export const SESSION_HEADER = 'klv-session-id';

export function registerAnalyticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const insert = ctx.db.prepare('INSERT INTO visit_sessions (id, user_id, started_at) VALUES (?, ?, ?)');
  const tie = ctx.db.prepare('UPDATE visit_sessions SET user_id = ? WHERE id = ? AND user_id IS NULL');

  // A visit session belongs to the first signed-in user whose request carries it.
  app.addHook('preHandler', async (request) => {
    const sessionId = request.headers[SESSION_HEADER];
    if (request.userId && typeof sessionId === 'string') tie.run(request.userId, sessionId);
  });

  app.post('/api/analytics/start', async (request) => {
    const id = randomUUID();
    insert.run(id, request.userId, ctx.clock.now().toISOString());
    return { id };
  });
}
