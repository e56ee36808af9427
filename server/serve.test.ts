/*
 * Starts servers through serveKelvaro to check where starting credits come from and that the Redis
 * named in the environment is used. Settings pass through process.env, which the tests here share,
 * so a hook clears them after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startRedis } from './hub/cluster/testSupport/redisServer.ts';
import { serveKelvaro } from './serve.ts';
import { creditsOf, person } from './testSupport/testPeople.ts';

const staticDir = mkdtempSync(join(tmpdir(), 'kelvaro-serve-'));
afterEach(() => {
  delete process.env.KELVARO_STARTING_CREDITS;
  delete process.env.KELVARO_REDIS_URL;
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

describe('starting credits of the served server', () => {
  // The columns after the name are the option, the environment value and the expected credits; 5
  // is the default in accountDefaults.
  it.each([
    ['the option, over the environment', 40, '12', 40],
    ['KELVARO_STARTING_CREDITS without the option', undefined, '12', 12],
    ['the usual few without either', undefined, undefined, 5],
  ])('a new account gets %s', async (_case, option, environment, credits) => {
    if (environment !== undefined) process.env.KELVARO_STARTING_CREDITS = environment;
    // Port 0 lets the system pick a free port.
    const app = await serveKelvaro({ port: 0, staticDir, startingCredits: option });
    try {
      expect(await creditsOf(await person(app, 'credits@example.org'))).toBe(credits);
    } finally {
      await app.close();
    }
  });
});

describe('the hub of the served server', () => {
  it('joins the other processes through the Redis that KELVARO_REDIS_URL names', async () => {
    const redis = await startRedis();
    // Must be set before serveKelvaro, which reads the environment as it starts.
    process.env.KELVARO_REDIS_URL = redis.url;
    const app = await serveKelvaro({ port: 0, staticDir });
    try {
      // Each process keeps a lease there while it runs.
      expect(await redis.client.keys('*')).not.toEqual([]);
    } finally {
      // The server closes first, while its Redis is still running.
      await app.close();
      await redis.stop();
    }
  });
});
