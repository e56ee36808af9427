import type { FastifyInstance } from 'fastify';

/** Form-encoded bodies become records of their fields; a repeated field keeps its last value. */
export function registerFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}
