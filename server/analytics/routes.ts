import { randomUUID } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { usageLogSettingsOf } from './settings.ts';
import { usageRecord, usageRecordBodyLimit, type UsageRecord } from './usageRecord.ts';

export const SESSION_HEADER = 'klv-session-id';

const PRUNE_EVERY_MS = 3600_000;
const DAY_MS = 24 * 3600_000;

/** A visit session belongs to the first signed-in user whose request carries it, whatever the request. */
export function tieVisitSessions(app: FastifyInstance, { ctx }: AreaOptions): void {
  app.addHook('preHandler', async (request) => {
    const sessionId = request.headers[SESSION_HEADER];
    if (request.userId && typeof sessionId === 'string') await ctx.usageLog.tieSession(sessionId, request.userId);
  });
}

export async function analyticsRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const store = ctx.usageLog;
  const { retentionDays, postsPerMinute } = usageLogSettingsOf(ctx.settings);

  const prune = () => store.prune(new Date(ctx.clock.now().getTime() - retentionDays * DAY_MS));
  await prune();
  const stopPruning = ctx.clock.every(PRUNE_EVERY_MS, () => void prune().catch((error: unknown) => app.log.error({ err: error }, 'usage log pruning failed')));
  app.addHook('onClose', async () => stopPruning());

  // Anonymous callers may post here, so each client address has a budget for both endpoints together.
  await app.register(rateLimit, { max: postsPerMinute, timeWindow: 60_000 });

  app.post('/api/analytics/start', async (request) => {
    const id = randomUUID();
    await store.startSession(id, request.userId, ctx.clock.now());
    return { id };
  });

  // Each record is kept with its visit session and, when signed in, its user.
  app.post<{ Body: UsageRecord }>('/api/analytics/log', { schema: { body: usageRecord }, bodyLimit: usageRecordBodyLimit }, async (request) => {
    const header = request.headers[SESSION_HEADER];
    // An id the server never issued is no visit session; the record is kept without one.
    const sessionId = typeof header === 'string' ? await store.knownSession(header) : null;
    await store.log({ ...request.body, sessionId, userId: request.userId, loggedAt: ctx.clock.now() });
    return {};
  });
}
