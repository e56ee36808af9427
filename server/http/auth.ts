import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenStore } from '../accounts/tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, when the request carried a valid bearer token. */
    userId: string | null;
    bearerToken: string | null;
  }
}

function bearerTokenOf(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1] ?? null;
}

export function registerAuthentication(app: FastifyInstance, tokens: TokenStore): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('bearerToken', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerTokenOf(request.headers.authorization);
    const userId = token ? await tokens.userOf(token) : null;
    request.bearerToken = userId ? token : null;
    request.userId = userId;
  });
}

/** An onRequest hook for endpoints that need a signed-in caller: it runs before validation, so a stranger learns nothing about the body rules. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.userId) await reply.code(401).send({ message: 'Authorization has been denied for this request.' });
}

/** The caller of an endpoint guarded by requireUser. */
export function callerOf(request: FastifyRequest): string {
  if (!request.userId) throw new Error('requireUser must guard this endpoint');
  return request.userId;
}
