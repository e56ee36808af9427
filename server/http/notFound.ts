import type { FastifyInstance } from 'fastify';

/**
 * Unknown addresses answer without repeating the request: a query can carry an access
 * token, and an echo would put it in the body and in whatever logs the body.
 */
export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'There is nothing at this address.' }));
}
