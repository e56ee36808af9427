import type { FastifyRequest } from 'fastify';

/** The address the caller reached us at, ending in "/", unless a fixed one is set. */
export function publicUrlOf(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${request.protocol}://${request.host}/`;
}
