import type { FastifyReply, FastifyRequest } from 'fastify';

const COOKIE = 'kelvaro_standin_browser';
const browserIdPattern = /^[A-Za-z0-9_-]{43}$/;
const ONE_YEAR_S = 365 * 24 * 3600;

/** The stand-in's id of this browser, from its cookie, when it sent a well-formed one. */
export function browserIdOf(request: FastifyRequest): string | null {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = pair.trim().split('=', 2);
    if (name === COOKIE && value && browserIdPattern.test(value)) return value;
  }
  return null;
}

/** Keeps the id in this browser for the stand-in's own pages only, out of reach of scripts. */
export function rememberBrowser(request: FastifyRequest, reply: FastifyReply, browserId: string, path: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  void reply.header('set-cookie', `${COOKIE}=${browserId}; Path=${path}; Max-Age=${ONE_YEAR_S}; HttpOnly; SameSite=Lax${secure}`);
}
