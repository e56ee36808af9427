/*
 * Checks that successful answers from four account requests forbid caching. Before each test a new
 * server is started with a stub token verifier and a user is signed in; the server is closed
 * afterwards. The table holds functions, not requests, because `app` and `token` have no value
 * until `beforeEach` has run.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bearer, signedInUser, testServer } from '../testSupport/testServer.ts';
import type { ExternalTokenVerifier } from './externalLogins.ts';

/**
 * Accepts any provider name and takes the key from the token: `good:1` gives key `1`. Other tokens
 * are refused with null.
 */
const provider: ExternalTokenVerifier = { verify: async (name, token) => (token.startsWith('good:') ? { provider: name, key: token.slice(5), firstName: 'Fay', lastName: 'Book' } : null) };

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  ({ app } = await testServer({ externalTokens: provider }));
  token = await signedInUser(app, 'ann@example.org');
});
afterEach(() => app.close());

it.each([
  ['the user record, which holds the video-service password', () => app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(token) })],
  [
    'a password sign-in',
    () =>
      app.inject({
        method: 'POST',
        url: '/Token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ grant_type: 'password', username: 'ann@example.org', password: 'secret-pass-1' }).toString(),
      }),
  ],
  ['a token exchange', () => app.inject({ method: 'GET', url: '/api/account/LocalToken/?provider=Facebook&token=good:1' })],
  ['an external registration', () => app.inject({ method: 'POST', url: '/api/account/registerExternal/', payload: { provider: 'Facebook', token: 'good:2', email: 'fay@example.org' } })],
])('%s is sent with Cache-Control: no-store', async (_, request) => {
  const answer = await request();
  // The status comes first, because the header on an error answer would prove nothing about the
  // answer that carries the data.
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['cache-control']).toBe('no-store');
});
