/*
 * Runs the local Facebook sign-in through HTTP requests injected into a test server: agree in a
 * dialog, take the token out of the answer, trade it for an app session, then read the user behind
 * it. Helpers cover both flows, the popup that posts its token to the opener and the phone dialog
 * that redirects with it. They share the module-level app, so a test has to start a server before
 * it calls any of them. The cases cover returning browsers, unfit names, expiry, foreign addresses
 * and production mode.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, testServer } from '../testSupport/testServer.ts';
import { STAND_IN_TOKEN_LIFETIME_S } from './standInTokens.ts';

let app: FastifyInstance;
// The optional call covers a test that failed before it had a server; returning the promise makes
// vitest wait for the close.
afterEach(() => app?.close());

const ORIGIN = 'http://app.test';
const REDIRECT = 'app.kelvaro://facebook-auth';

/**
 * Stores the server in the shared app, which the helpers below and the closing hook use. The
 * public URL ends in a slash while ORIGIN has none, so the popup tests also show that the origin
 * is compared and posted without it.
 */
async function localServer() {
  const server = await testServer({ settings: { mode: 'local', publicUrl: `${ORIGIN}/`, facebookAppId: '123456789012345' } });
  app = server.app;
  return server;
}

/**
 * The payload is a plain string, so the content type has to travel with it for the server to parse
 * it as form fields.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

type Flow = 'popup' | 'phone';
const dialogAddress: Record<Flow, string> = { popup: '/local-facebook/dialog', phone: '/local-facebook/oauth/authorize' };
const flowFields: Record<Flow, Record<string, string>> = {
  popup: { client_id: '123456789012345', origin: ORIGIN },
  phone: { client_id: '123456789012345', redirect_uri: REDIRECT, state: 's1' },
};

/** The browser's stand-in cookie as "name=value", from an answer that set one. */
const cookieOf = (answer: { headers: Record<string, unknown> }) => String(answer.headers['set-cookie'] ?? '').split(';')[0] || undefined;

/** Agrees in a flow's dialog, typing a name or not, as a browser holding `cookie`; returns the token and the cookie then held. */
async function agree(flow: Flow, options: { name?: string; cookie?: string } = {}) {
  // An undefined name leaves the field out, while an empty string is still sent as a blank field;
  // the tests need both cases.
  const fields = { ...flowFields[flow], agree: 'yes', ...(options.name === undefined ? {} : { name: options.name }) };
  const cookie = options.cookie ? { cookie: options.cookie } : {};
  // Headers are merged by hand, because a second headers object beside a spread form() would
  // replace the content type.
  const answer = await app.inject({ method: 'POST', url: dialogAddress[flow], headers: { ...form(fields).headers, ...cookie }, payload: form(fields).payload });
  // The popup answer carries the token in its page script, the phone answer in the fragment of the
  // redirect address. A refusal has neither: the pattern finds nothing and the missing fragment
  // parses to no parameters, so both flows end in an undefined token.
  const token = flow === 'popup' ? /"accessToken":"([^"]+)"/.exec(answer.body)?.[1] : new URLSearchParams(String(answer.headers.location ?? '').split('#')[1]).get('access_token');
  // An answer that sets no cookie leaves the browser holding the one it sent.
  return { answer, token: token ?? undefined, cookie: cookieOf(answer) ?? options.cookie };
}

/** Agrees in the popup dialog as a new person and reads the token out of the answer page. */
async function signInThroughPopup(name: string): Promise<string> {
  const { answer, token } = await agree('popup', { name });
  expect(answer.statusCode).toBe(200);
  expect(answer.body).toContain(`postMessage(answer, "${ORIGIN}")`);
  return token!;
}

const exchange = (token: string) => app.inject({ method: 'GET', url: `/api/account/LocalToken/?${new URLSearchParams({ provider: 'Facebook', token })}` });
/**
 * Two steps: the Facebook token is exchanged for the app's own access token, and only that one is
 * accepted as the bearer for userInfo.
 */
const userOf = async (token: string) =>
  (await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer((await exchange(token)).json().access_token) })).json();

describe('local Facebook stand-in', () => {
  it('serves an SDK that initialises itself from its address', async () => {
    await localServer();
    const sdk = await app.inject({ method: 'GET', url: '/local-facebook/sdk.js' });
    expect(sdk.headers['content-type']).toMatch(/^application\/javascript/);
    expect(sdk.body).toContain('window.fbAsyncInit()');
  });

  it('issues a token that signs a new person in, with video-service credentials', async () => {
    await localServer();
    const dialog = await app.inject({ method: 'GET', url: `/local-facebook/dialog?client_id=123456789012345&origin=${encodeURIComponent(ORIGIN)}&scope=email` });
    expect(dialog.body).toContain('<form method="post" action="dialog">');
    // This request carries no cookie, so there is no known person to offer.
    expect(dialog.body).not.toContain('Continue as');
    const first = await exchange(await signInThroughPopup('Ann Local'));
    expect(first.statusCode).toBe(200);
    const user = (await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(first.json().access_token) })).json();
    expect(user).toMatchObject({ firstName: 'Ann Local', qbId: expect.any(Number), qbLogin: expect.any(String), qbPassword: expect.any(String) });
  });

  it.each<Flow>(['popup', 'phone'])('signs the same person in again later from the browser that made them (%s)', async (flow) => {
    await localServer();
    const made = await agree(flow, { name: 'Ann Local' });
    // 32 random bytes are 256 bits, which base64url writes as 43 characters without padding.
    expect(made.cookie).toMatch(/^kelvaro_standin_browser=[A-Za-z0-9_-]{43}$/);
    expect(String(made.answer.headers['set-cookie'])).toMatch(/; Path=\/local-facebook; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    const query = new URLSearchParams({ ...flowFields[flow], ...(flow === 'phone' ? { response_type: 'token' } : {}) });
    const page = await app.inject({ method: 'GET', url: `${dialogAddress[flow]}?${query}`, headers: { cookie: made.cookie! } });
    expect(page.body).toContain('Continue as Ann Local');
    // No name is typed here; the cookie alone has to lead back to the person.
    const again = await agree(flow, { cookie: made.cookie });
    // Accounts are compared rather than tokens, since each agreement issues a fresh random token.
    expect((await userOf(again.token!)).id).toBe((await userOf(made.token!)).id);
  });

  it("reaches nobody's account by typing their name: that makes a new person in this browser", async () => {
    await localServer();
    const ann = await agree('popup', { name: 'Ann Local' });
    // Sent without Ann's cookie and differing only in case, so a match by name, exact or not,
    // would show up as the same account.
    const stranger = await agree('popup', { name: 'ann local' });
    const [annUser, strangerUser] = [await userOf(ann.token!), await userOf(stranger.token!)];
    expect(strangerUser.id).not.toBe(annUser.id);
    expect(stranger.cookie).not.toBe(ann.cookie);
    // The browser id is kept only as its hash.
    const stored = JSON.stringify(await app.ctx.db.all('SELECT * FROM facebook_standin_browsers'));
    // Only the part after the equals sign is the browser id; the cookie's name would not appear in
    // the table anyway.
    expect(stored).not.toContain(ann.cookie!.split('=')[1]);
  });

  // The second cookie has the right shape but no stored hash, the third fails on its length. Both
  // must end like having no cookie at all: a page asking for a name, and no token.
  it.each([
    ['no cookie', undefined],
    ['a cookie this server never gave', `kelvaro_standin_browser=${'A'.repeat(43)}`],
    ['a malformed cookie', 'kelvaro_standin_browser=short'],
  ])('asks in words for a name when a browser with %s agrees without one', async (_name, cookie) => {
    await localServer();
    const { answer, token } = await agree('popup', { cookie });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('Type the name you want to be known by');
    expect(answer.body).toContain('<input id="name"');
    expect(token).toBeUndefined();
  });

  // Blank names are tried as spaces and as an empty field. The last name is wrapped in a
  // right-to-left override and its closing mark, which would reorder the text shown around it. The
  // expected quotes are entities because the message is escaped into HTML.
  it.each<[Flow, string, string]>([
    ['popup', '   ', 'Type the name you want to be known by, then choose &quot;Agree and continue&quot;.'],
    ['phone', '', 'Type the name you want to be known by, then choose &quot;Agree and continue&quot;.'],
    ['popup', '\u202Eevil\u202C', 'direction of the text'],
  ])('answers an unfit name in the %s dialog with a page that says what to do (%j)', async (flow, name, said) => {
    await localServer();
    const { answer, token } = await agree(flow, { name });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toMatch(/<p role="alert">[^<]+<\/p>/);
    expect(answer.body).toContain(said);
    // Fastify's own error codes start with this prefix, so finding it would mean a framework error
    // reached the person instead of the dialog page.
    expect(answer.body).not.toContain('FST_ERR');
    expect(token).toBeUndefined();
  });

  it('refuses tokens it did not issue and tokens that expired', async () => {
    const { clock } = await localServer();
    expect((await exchange('made-up-token')).statusCode).toBe(403);
    const token = await signInThroughPopup('Bo');
    // The lifetime is 7,200 seconds, so this moves 7,200,001 ms ahead. The verifier asks for an
    // expiry later than now, which makes a token invalid from the 7,200,000th millisecond on.
    clock.advance(STAND_IN_TOKEN_LIFETIME_S * 1000 + 1);
    expect((await exchange(token)).statusCode).toBe(403);
  });

  it('answers the phone flow by redirecting to the app with the token and the state', async () => {
    await localServer();
    // The state closes an attribute and opens a tag, so it would break out of the hidden field if
    // the dialog echoed it unescaped.
    const page = await app.inject({ method: 'GET', url: `/local-facebook/oauth/authorize?${new URLSearchParams({ client_id: '123456789012345', redirect_uri: REDIRECT, response_type: 'token', scope: 'email', state: '"><b>x' })}` });
    expect(page.body).toContain('value="&quot;&gt;&lt;b&gt;x"');
    expect(page.body).not.toContain('<b>x');
    const agreed = await app.inject({ method: 'POST', url: '/local-facebook/oauth/authorize', ...form({ client_id: '123456789012345', redirect_uri: REDIRECT, state: 's1', name: 'Cy', agree: 'yes' }) });
    expect(agreed.statusCode).toBe(302);
    const location = agreed.headers.location as string;
    expect(location.startsWith(`${REDIRECT}#`)).toBe(true);
    // The extra one skips the "#" between the redirect address and the parameters.
    const answer = new URLSearchParams(location.slice(REDIRECT.length + 1));
    expect(answer.get('state')).toBe('s1');
    expect((await exchange(answer.get('access_token')!)).statusCode).toBe(200);
  });

  // Rows with undefined fields are plain GETs of the dialog; the others post a complete agreement,
  // so that only the foreign address or the blank name can be the reason for the refusal.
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
    // Assigned to the shared app, not to a new variable, so the closing hook also shuts this
    // server down.
    ({ app } = await testServer({ settings: { mode: 'production' } }));
    expect((await app.inject({ method: 'GET', url: '/local-facebook/sdk.js' })).statusCode).toBe(404);
    expect((await exchange('any-token')).statusCode).toBe(403);
  });
});
