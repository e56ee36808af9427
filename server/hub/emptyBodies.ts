import type { FastifyInstance } from 'fastify';

/**
 * The 2.4.3 client without `fetch` posts its abort with its JSON content type and no body at
 * all; other clients may label an empty body as text. Every hub request without a body is read
 * as an empty form, whatever its label; a body the hub does not read (JSON, text) is refused.
 */
export function readEmptyBodiesAsEmptyForms(scope: FastifyInstance): void {
  scope.removeContentTypeParser(['application/json', 'text/plain']);
  scope.addContentTypeParser(['application/json', 'text/plain', '*'], { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
    if (body === '') return done(null, {});
    done(Object.assign(new Error('This request takes a form body or none.'), { statusCode: 415 }), undefined);
  });
}
