import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';

export const SHARE_CREDITS = 5;
export const SHARE_PERIOD_MS = 24 * 3600 * 1000;

export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, users, events } = ctx;
  const grantedSince = db.prepare<[string, string], { found: number }>(
    'SELECT 1 AS found FROM share_grants WHERE user_id = ? AND granted_at > ? LIMIT 1',
  );
  const record = db.prepare<[string, string]>('INSERT INTO share_grants (user_id, granted_at) VALUES (?, ?)');
  // Checked and granted in one step, so two quick calls cannot both be granted.
  const grant = db.transaction((userId: string, now: Date): boolean => {
    if (grantedSince.get(userId, new Date(now.getTime() - SHARE_PERIOD_MS).toISOString())) return false;
    record.run(userId, now.toISOString());
    users.addCredits(userId, SHARE_CREDITS);
    return true;
  });

  app.post('/api/shares/addCredits', { onRequest: requireUser }, async (request, reply) => {
    const caller = callerOf(request);
    if (!grant(caller, clock.now())) return reply.code(304).send();
    events.emit('creditsChanged', caller);
    return {};
  });
}
