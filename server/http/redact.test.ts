/*
 * Checks redactUrl on its own, then through whole requests: a server with a captured log gets a
 * secret in the query, and neither its answer nor its log may show it.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../testSupport/testServer.ts';
import { redactUrl } from './redact.ts';

it.each([
  ['/signalr/connect?transport=webSockets&access_token=abc.def&userId=7', '/signalr/connect?transport=webSockets&access_token=redacted&userId=7'],
  ['/api/account/LocalToken/?provider=Facebook&token=secret', '/api/account/LocalToken/?provider=Facebook&token=redacted'],
  ['/api/account/userInfo', '/api/account/userInfo'],
])('logs %s as %s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});

let app: FastifyInstance;
// Runs after the plain redactUrl cases as well, when no server has been started yet.
afterEach(() => app?.close());

it.each([
  ['an unknown API address', '/api/no-such-thing?access_token=TOPSECRET1', 404],
  ['an unknown address outside the API', '/elsewhere/page?token=TOPSECRET1', 404],
  ['a token exchange that is refused', '/api/account/LocalToken/?provider=Facebook&token=TOPSECRET1', 403],
  ['a hub request with a bad token', '/signalr/negotiate?clientProtocol=1.5&access_token=TOPSECRET1', 401],
])('%s neither echoes nor logs the secret in its query', async (_name, url, status) => {
  const lines: string[] = [];
  ({ app } = await testServer({ logStream: { write: (line) => void lines.push(line) } }));
  const answer = await app.inject({ method: 'GET', url });
  expect(answer.statusCode).toBe(status);
  expect(answer.body).not.toContain('TOPSECRET1');
  // Proves that the address was logged at all; an empty log would pass the check below on its own.
  expect(lines.join('')).toContain('redacted');
  expect(lines.join('')).not.toContain('TOPSECRET1');
});
