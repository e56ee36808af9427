import type { FastifyReply } from 'fastify';

/** Sends a newly issued bearer token as the OAuth token answer; no cache may keep it. */
export function sendToken(reply: FastifyReply, token: string, lifetimeSeconds: number): FastifyReply {
  return reply.header('cache-control', 'no-store').send({ access_token: token, token_type: 'bearer', expires_in: lifetimeSeconds });
}
