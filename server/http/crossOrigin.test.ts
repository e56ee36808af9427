/*
 * Sends a CORS preflight to a test server that lists one origin, and checks that the answer names
 * a listed origin back and leaves the allow-origin header out for another.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../testSupport/testServer.ts';

let app: FastifyInstance;
afterEach(() => app.close());

it.each([
  { origin: 'capacitor://localhost', allowed: 'capacitor://localhost' },
  { origin: 'https://elsewhere.example', allowed: undefined },
])('answers cross-origin requests only for listed origins ($origin)', async ({ origin, allowed }) => {
  ({ app } = await testServer({ settings: { corsOrigins: ['capacitor://localhost'] } }));
  const preflight = await app.inject({
    method: 'OPTIONS',
    url: '/api/account/userInfo',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,klv-session-id' },
  });
  expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  // Browsers send a custom header across origins only when the preflight answer lists it.
  if (allowed) expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('klv-session-id');
});
