/*
 * Runs requests and hub connections against a test server whose log goes into an array, then
 * parses those lines as JSON and checks what was written. The array is shared through a variable
 * that the stream reads at each write, so replacing it drops the earlier lines without a new
 * server. The last group starts no requests of its own: it calls loggingOf directly and looks at
 * the options it returns.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { form, longPolling } from '../hub/testSupport/hubRequests.ts';
import { hubUser } from '../hub/testSupport/hubTestServer.ts';
import { bearer, signedInUser, testServer } from '../testSupport/testServer.ts';
import { loggingOf } from './logging.ts';

interface Line {
  level: number;
  msg: string;
  [member: string]: unknown;
}

/**
 * Pino writes a level as its number in JSON lines, so the tests compare numbers.
 */
const levels = { info: 30, warn: 40, error: 50 };

let app: FastifyInstance;
let written: string[];
const lines = () => written.map((line) => JSON.parse(line) as Line);
/**
 * The line for an answered request has a status member; hub lines and the separate line for a
 * thrown error are told apart by lacking it.
 */
const requestLines = () => lines().filter((line) => 'status' in line);

beforeEach(async () => {
  written = [];
  ({ app } = await testServer({ logStream: { write: (line) => void written.push(line) } }));
  // Fastify takes new routes only until it is ready, so this one has to be added before a test's
  // first inject.
  app.get('/api/test-failure', async () => {
    throw new Error('the disk is on fire');
  });
});
afterEach(() => app.close());

describe('the request log', () => {
  it.each([
    ['an answered request', '/api/account/ClientsIds/', 200, levels.info],
    ['a request refused as unauthorized', '/api/account/userInfo', 401, levels.warn],
    ['an unknown address', '/api/nothing-here', 404, levels.warn],
    ['bad input', '/api/account/LocalToken/?provider=Facebook', 400, levels.warn],
    ['a failure of the server', '/api/test-failure', 500, levels.error],
  ])('writes one line for %s, with its address and status', async (_, url, status, level) => {
    const answer = await app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' });
    expect(answer.statusCode).toBe(status);
    // The one-element array also proves that nothing was logged twice. The expected text stops
    // after the address because the milliseconds that follow differ from run to run.
    expect(requestLines()).toEqual([expect.objectContaining({ level, method: 'GET', url, status, address: '203.0.113.9', msg: expect.stringContaining(`GET ${url} ${status} (203.0.113.9, `) })]);
  });

  it('writes a failure of the server with its stack', async () => {
    await app.inject({ method: 'GET', url: '/api/test-failure' });
    const failure = lines().find((line) => line.level === levels.error && line.msg === 'the disk is on fire');
    // The route that throws is defined in this file, so a genuine stack has to name it.
    expect(failure?.err).toMatchObject({ message: 'the disk is on fire', stack: expect.stringContaining('logging.test.ts') });
  });

  it('never writes a token, neither from the query nor from the headers', async () => {
    const token = await signedInUser(app, 'ann@example.org');
    // Signing in may log requests too; starting afresh here makes the count of two below exact.
    written = [];
    await app.inject({ method: 'GET', url: `/api/account/userInfo?access_token=${token}`, headers: bearer(token) });
    await app.inject({ method: 'GET', url: `/api/nothing-here?access_token=${token}` });
    expect(requestLines()).toHaveLength(2);
    // Searches the raw text, so a token in any member or message would fail, not just one in url.
    expect(written.join('')).not.toContain(token);
    expect(requestLines().map((line) => line.url)).toEqual(['/api/account/userInfo?access_token=redacted', '/api/nothing-here?access_token=redacted']);
  });
});

describe('the hub log', () => {
  it("tells a connection's start and end at info", async () => {
    const user = await hubUser(app);
    const connection = await longPolling(app, user);
    await connection.abort(form);
    const told = lines().filter((line) => line.msg.startsWith('hub connection'));
    expect(told).toEqual([
      expect.objectContaining({ level: levels.info, msg: 'hub connection started', userId: user.id, transport: 'longPolling' }),
      expect.objectContaining({ level: levels.info, msg: 'hub connection ended', userId: user.id }),
    ]);
  });

  it('writes a failure inside an invocation with its stack, and the caller learns only that the call failed', async () => {
    const connection = await longPolling(app, await hubUser(app));
    vi.spyOn(app.hubServer.appHub, 'invoke').mockImplementation(() => {
      throw new Error('the matcher broke');
    });
    const answer = await connection.send({ H: 'appHub', M: 'ping', A: [], I: 0 });
    // The id goes out as the number 0 and comes back as the string '0'.
    expect(answer.json()).toEqual({ I: '0', E: 'The call failed on the server.' });
    const failure = lines().find((line) => line.msg === 'hub invocation failed');
    expect(failure).toMatchObject({ level: levels.error, method: 'ping', err: { message: 'the matcher broke', stack: expect.stringContaining('logging.test.ts') } });
  });
});

describe('the log format', () => {
  it.each([
    ['readable lines in a terminal', true, { target: 'pino-pretty' }],
    ['JSON lines otherwise', false, undefined],
  ])('is %s', (_, terminal, transport) => {
    const { logger } = loggingOf({ logger: true }, terminal);
    // Without a terminal the logger has no transport member, so both sides are undefined.
    expect(logger && typeof logger === 'object' && 'transport' in logger ? logger.transport : undefined).toEqual(transport && expect.objectContaining(transport));
  });

  it('is no log at all unless asked for', () => {
    expect(loggingOf({}).logger).toBe(false);
  });
});
