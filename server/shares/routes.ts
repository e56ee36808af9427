/*
 * Lets a signed-in user claim the share credits. The store decides by the server's clock whether a
 * grant is due; a refusal becomes 304 without a body.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { createShareStore } from './store.ts';

export async function shareRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { clock, events } = ctx;
  const shares = createShareStore(ctx.db);

  app.post('/api/shares/addCredits', { onRequest: requireUser }, async (request, reply) => {
    const caller = callerOf(request);
    if (!(await shares.grant(caller, clock.now()))) return reply.code(304).send();
    // Follows the awaited grant, so a refused or failed claim emits nothing.
    events.emit('creditsChanged', caller);
    return {};
  });
}
