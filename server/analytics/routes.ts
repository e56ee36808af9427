import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { usageRecord, type UsageRecord } from './usageRecord.ts';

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

  const sessionExists = ctx.db.prepare<[string], { id: string }>('SELECT id FROM visit_sessions WHERE id = ?');
  const log = ctx.db.prepare(
    `INSERT INTO usage_log (session_id, user_id, name, targets, level, type, logged_at)
     VALUES (@sessionId, @userId, @name, @targets, @level, @type, @loggedAt)`,
  );

  // Each record is kept with its visit session and, when signed in, its user.
  app.post<{ Body: UsageRecord }>('/api/analytics/log', { schema: { body: usageRecord } }, async (request) => {
    const header = request.headers[SESSION_HEADER];
    // An id the server never issued is no visit session; the record is kept without one.
    const sessionId = typeof header === 'string' ? (sessionExists.get(header)?.id ?? null) : null;
    const { name, targets, level, type } = request.body;
    log.run({
      sessionId,
      userId: request.userId,
      name,
      targets: targets === null ? null : JSON.stringify(targets),
      level,
      type,
      loggedAt: ctx.clock.now().toISOString(),
    });
    return {};
  });
}
