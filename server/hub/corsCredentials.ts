import type { FastifyInstance } from 'fastify';

/**
 * The 2.x hub clients send their cross-origin requests with credentials, which browsers only
 * allow when the reply says so for that one origin. Origins come from the server's allow-list;
 * a wildcard reply is left as it is.
 */
export function allowCredentialedHubRequests(app: FastifyInstance, base: string): void {
  app.addHook('onSend', async (request, reply) => {
    const origin = reply.getHeader('access-control-allow-origin');
    if (request.url.startsWith(`${base}/`) && typeof origin === 'string' && origin !== '*') reply.header('access-control-allow-credentials', 'true');
  });
}
