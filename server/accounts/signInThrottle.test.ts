/*
 * Checks that repeated sign-in failures are held back per account and per client address, with
 * small limits and a clock the test moves itself. Each test builds its own server, and the shared
 * variable app must be set before signIn is called. Requests choose their address through inject's
 * remoteAddress, so one test can act as several clients.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInUser, testServer } from '../testSupport/testServer.ts';

const WINDOW_MS = 10 * 60 * 1000;
/**
 * The account limit is the lower one, so three failures from one address block the account while
 * the address still has two left.
 */
const limits = { perAccount: { failures: 3, windowMs: WINDOW_MS }, perAddress: { failures: 5, windowMs: WINDOW_MS } };

let app: FastifyInstance;
afterEach(() => app.close());

async function server(trustedProxies: string[] = []) {
  const built = await testServer({ settings: { signInLimits: limits, trustedProxies } });
  app = built.app;
  await signedInUser(app, 'ann@example.org', 'right-pass');
  return built;
}

/**
 * The headers come after the spread of from and are merged by hand; otherwise the headers from
 * fromAddress would replace the content type and the form would not be parsed.
 */
const signIn = (username: string, password: string, from: Partial<InjectOptions> = {}) =>
  app.inject({
    method: 'POST',
    url: '/Token',
    ...from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...from.headers },
    payload: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
  });

const fromAddress = (remoteAddress: string, forwardedFor?: string): Partial<InjectOptions> => ({
  remoteAddress,
  headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
});

/**
 * Attempts run one after another and each must get the ordinary failure status. The failure that
 * reaches the limit is thus still answered normally, and only the next attempt gets 429.
 */
async function failTimes(times: number, attempt: () => Promise<{ statusCode: number }>, status = 400) {
  for (let n = 0; n < times; n++) expect((await attempt()).statusCode).toBe(status);
}

describe('password sign-in', () => {
  it('refuses even the right password once an account has had its failures, from any address, until the window has passed', async () => {
    const { clock } = await server();
    await failTimes(3, () => signIn('ann@example.org', 'wrong', fromAddress('10.0.0.1')));
    // Another spelling and another address, so only a count kept per account, regardless of case,
    // can block this request.
    const blocked = await signIn('ANN@example.org', 'right-pass', fromAddress('10.0.0.2'));
    expect(blocked.statusCode).toBe(429);
    // The clock has not moved since the failures, so the full window of 600 seconds is left.
    expect(Number(blocked.headers['retry-after'])).toBe(WINDOW_MS / 1000);
    expect(blocked.json().message).toContain('Try again in 600 seconds');
    expect(blocked.body).not.toContain('access_token');
    // Nine of the ten minutes pass, leaving 60 seconds. The next attempt is refused but must not
    // extend the wait: one minute later, exactly at the end of the window, sign-in works again.
    clock.advance(WINDOW_MS - 60_000);
    expect((await signIn('ann@example.org', 'right-pass')).headers['retry-after']).toBe('60');
    clock.advance(60_000);
    expect((await signIn('ann@example.org', 'right-pass')).statusCode).toBe(200);
  });

  it('clears the account after the right password, so a person who mistypes now and then is never held back', async () => {
    await server();
    // Six failures in all, twice the account limit. If success did not clear the count, the first
    // failure of round two would be the third and the next attempt would get 429. A new address
    // per round keeps the address limit out of it.
    for (let round = 0; round < 3; round++) {
      await failTimes(2, () => signIn('ann@example.org', 'wrong', fromAddress(`10.0.1.${round}`)));
      expect((await signIn('ann@example.org', 'right-pass', fromAddress(`10.0.1.${round}`))).statusCode).toBe(200);
    }
  });

  it('counts unknown accounts like known ones, so the answer tells nobody which exist', async () => {
    await server();
    await failTimes(3, () => signIn('nobody@example.org', 'guess', fromAddress('10.0.2.1')));
    const [unknown, known] = [await signIn('nobody@example.org', 'guess'), await signIn('ann@example.org', 'wrong')];
    expect(unknown.statusCode).toBe(429);
    expect(known.statusCode).toBe(400);
    expect(known.json()).toEqual({ error: 'invalid_grant', error_description: 'The user name or password is incorrect.' });
  });
});

describe('client addresses', () => {
  it('holds back an address that fails for many accounts, and no other address', async () => {
    await server();
    // Random names keep every account below its own limit, so the five failures add up only for
    // the address.
    await failTimes(5, async () => signIn(`p${Math.random()}@example.org`, 'guess', fromAddress('10.0.3.1')));
    expect((await signIn('ann@example.org', 'right-pass', fromAddress('10.0.3.1'))).statusCode).toBe(429);
    expect((await signIn('ann@example.org', 'right-pass', fromAddress('10.0.3.2'))).statusCode).toBe(200);
  });

  it.each([
    ['a client that names itself in X-Forwarded-For is still the one address it connects from', [], true],
    ['a trusted proxy passes each client on as its own address', ['10.9.9.9'], false],
    ['a proxy in a trusted range passes each client on as its own address', ['10.9.0.0/16'], false],
  ])('%s', async (_name, trustedProxies, heldBack) => {
    await server(trustedProxies);
    await failTimes(5, async () => signIn(`p${Math.random()}@example.org`, 'guess', fromAddress('10.9.9.9', `203.0.113.${Math.floor(Math.random() * 250)}, 198.51.100.1`)));
    const next = await signIn('ann@example.org', 'right-pass', fromAddress('10.9.9.9', '198.51.100.2'));
    expect(next.statusCode).toBe(heldBack ? 429 : 200);
  });
});

describe('the other ways in', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  it.each<[string, () => InjectOptions, number]>([
    ['registration', () => ({ method: 'POST', url: '/api/account/register', payload: { email: 'ann@example.org', password: 'secret-1', confirmPassword: 'secret-1' } }), 400],
    ['a provider token exchange', () => ({ method: 'GET', url: '/api/account/LocalToken/?provider=Facebook&token=forged' }), 403],
    ['a provider registration', () => ({ method: 'POST', url: '/api/account/registerExternal/', payload: { provider: 'Facebook', token: 'forged', email: 'x@example.org' } }), 403],
    ['a sign-in of an unknown browser in the stand-in', () => ({ method: 'POST', url: '/local-facebook/dialog', headers: form, payload: 'client_id=1&origin=http%3A%2F%2Fapp.test&agree=yes' }), 400],
  ])('%s counts its failures for the address, answering 429 with Retry-After past the limit', async (_name, request, status) => {
    const built = await testServer({ settings: { signInLimits: limits, mode: 'local', publicUrl: 'http://app.test/' } });
    app = built.app;
    // Ann must exist already, so that registering her address again fails each time with 400.
    await signedInUser(app, 'ann@example.org');
    await failTimes(5, () => app.inject({ ...request(), remoteAddress: '10.0.4.1' }), status);
    const blocked = await app.inject({ ...request(), remoteAddress: '10.0.4.1' });
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The same request from another address gets its ordinary failure, which shows that the block
    // belongs to the address and not to the route.
    expect((await app.inject({ ...request(), remoteAddress: '10.0.4.2' })).statusCode).toBe(status);
  });
});
