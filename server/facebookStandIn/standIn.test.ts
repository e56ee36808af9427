import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, testServer } from '../testSupport/testServer.ts';
import { STAND_IN_TOKEN_LIFETIME_S } from './standInTokens.ts';

let app: FastifyInstance;
afterEach(() => app?.close());

const ORIGIN = 'http://app.test';
const REDIRECT = 'app.kelvaro://facebook-auth';

async function localServer() {
  const server = await testServer({ settings: { mode: 'local', publicUrl: `${ORIGIN}/`, facebookAppId: '123456789012345' } });
  app = server.app;
  return server;
}

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** Agrees in the popup dialog and reads the token out of the answer page. */
async function signInThroughPopup(name: string): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/local-facebook/dialog', ...form({ client_id: '123456789012345', origin: ORIGIN, name, agree: 'yes' }) });
  expect(answer.statusCode).toBe(200);
  expect(answer.body).toContain(`postMessage(answer, "${ORIGIN}")`);
  return /"accessToken":"([^"]+)"/.exec(answer.body)![1]!;
}

const exchange = (token: string) => app.inject({ method: 'GET', url: `/api/account/LocalToken/?${new URLSearchParams({ provider: 'Facebook', token })}` });

describe('local Facebook stand-in', () => {
  it('serves an SDK that initialises itself from its address', async () => {
    await localServer();
    const sdk = await app.inject({ method: 'GET', url: '/local-facebook/sdk.js' });
    expect(sdk.headers['content-type']).toMatch(/^application\/javascript/);
    expect(sdk.body).toContain('window.fbAsyncInit()');
  });

  it('issues a token that signs a new person in, with video-service credentials, and the same person again later', async () => {
    await localServer();
    const dialog = await app.inject({ method: 'GET', url: `/local-facebook/dialog?client_id=123456789012345&origin=${encodeURIComponent(ORIGIN)}&scope=email` });
    expect(dialog.body).toContain('<form method="post" action="dialog">');
    const first = await exchange(await signInThroughPopup('Ann Local'));
    expect(first.statusCode).toBe(200);
    const user = (await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(first.json().access_token) })).json();
    expect(user).toMatchObject({ firstName: 'Ann Local', qbId: expect.any(Number), qbLogin: expect.any(String), qbPassword: expect.any(String) });
    const again = await exchange(await signInThroughPopup('ann local'));
    const sameUser = (await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(again.json().access_token) })).json();
    expect(sameUser.id).toBe(user.id);
  });

  it('refuses tokens it did not issue and tokens that expired', async () => {
    const { clock } = await localServer();
    expect((await exchange('made-up-token')).statusCode).toBe(403);
    const token = await signInThroughPopup('Bo');
    clock.advance(STAND_IN_TOKEN_LIFETIME_S * 1000 + 1);
    expect((await exchange(token)).statusCode).toBe(403);
  });

  it('answers the phone flow by redirecting to the app with the token and the state', async () => {
    await localServer();
    const page = await app.inject({ method: 'GET', url: `/local-facebook/oauth/authorize?${new URLSearchParams({ client_id: '123456789012345', redirect_uri: REDIRECT, response_type: 'token', scope: 'email', state: '"><b>x' })}` });
    expect(page.body).toContain('value="&quot;&gt;&lt;b&gt;x"');
    expect(page.body).not.toContain('<b>x');
    const agreed = await app.inject({ method: 'POST', url: '/local-facebook/oauth/authorize', ...form({ client_id: '123456789012345', redirect_uri: REDIRECT, state: 's1', name: 'Cy', agree: 'yes' }) });
    expect(agreed.statusCode).toBe(302);
    const location = agreed.headers.location as string;
    expect(location.startsWith(`${REDIRECT}#`)).toBe(true);
    const answer = new URLSearchParams(location.slice(REDIRECT.length + 1));
    expect(answer.get('state')).toBe('s1');
    expect((await exchange(answer.get('access_token')!)).statusCode).toBe(200);
  });

  it.each([
    ['the popup for a foreign origin', 'GET', `/local-facebook/dialog?client_id=123456789012345&origin=${encodeURIComponent('https://evil.example')}`, undefined],
    ['the popup for another application', 'GET', `/local-facebook/dialog?client_id=999&origin=${encodeURIComponent(ORIGIN)}`, undefined],
    ['a redirect to an address not ours', 'POST', '/local-facebook/oauth/authorize', { client_id: '123456789012345', redirect_uri: 'https://evil.example/', state: '', name: 'Di', agree: 'yes' }],
    ['a blank name', 'POST', '/local-facebook/dialog', { client_id: '123456789012345', origin: ORIGIN, name: '   ', agree: 'yes' }],
  ] as const)('refuses %s', async (_, method, url, fields) => {
    await localServer();
    const answer = await app.inject({ method, url, ...(fields ? form(fields) : {}) });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).not.toContain('accessToken');
  });

  it('does not exist outside local mode, where no Facebook token is accepted', async () => {
    ({ app } = await testServer({ settings: { mode: 'production' } }));
    expect((await app.inject({ method: 'GET', url: '/local-facebook/sdk.js' })).statusCode).toBe(404);
    expect((await exchange('any-token')).statusCode).toBe(403);
  });
});
