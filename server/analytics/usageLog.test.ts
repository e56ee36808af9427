/*
 * Tests the usage log over HTTP and then reads the tables directly to see what was kept. Each test
 * gets a fresh server, whose app, database and movable clock sit in shared variables that
 * `startServer` fills. The groups cover which records are accepted, the posting budget of a
 * client, and the deletion of old data. Tests that need other settings close the first server and
 * start their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db.ts';
import { bearer, signedInUser, testServer } from '../testSupport/testServer.ts';

let app: FastifyInstance;
let db: Db;
let clock: Awaited<ReturnType<typeof testServer>>['clock'];

/**
 * Replaces all three shared variables together, so the helpers below always reach the current
 * server. Close the running app before calling it again, since `afterEach` closes only the latest
 * one.
 */
const startServer = async (options: Parameters<typeof testServer>[0] = {}) => {
  ({ app, db, clock } = await testServer(options));
};
beforeEach(() => startServer());
afterEach(() => app.close());

const record = { name: 'pageActivated', targets: [{ id: 'login' }], level: 'trace', type: 'event' };
/**
 * The payload is `unknown` so that tests can send malformed bodies; `remoteAddress` lets a test
 * post as another client.
 */
const post = (payload: unknown, headers: Record<string, string> = {}, remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/api/analytics/log', payload: payload as object, headers, remoteAddress });
const stored = () => db.all('SELECT session_id, user_id, name, targets, level, type, logged_at FROM usage_log ORDER BY id');
/**
 * Goes through the real endpoint, so the id is one the server knows, and the call uses up one post
 * of the client's budget.
 */
const openVisit = async (headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url: '/api/analytics/start', headers })).json<{ id: string }>().id;
const long = (length: number) => 'x'.repeat(length);

describe('usage log', () => {
  it('keeps a record with its visit session and the signed-in user', async () => {
    const token = await signedInUser(app, 'ann@example.org');
    // The visit is opened without a token, so the user id expected below can only come from the
    // record's own request.
    const visit = await openVisit();
    const userId = (await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(token) })).json<{ id: string }>().id;
    expect((await post(record, { ...bearer(token), 'klv-session-id': visit })).statusCode).toBe(200);
    expect(await stored()).toEqual([
      { session_id: visit, user_id: userId, name: 'pageActivated', targets: '[{"id":"login"}]', level: 'trace', type: 'event', logged_at: '2026-01-01T12:00:00.000Z' },
    ]);
  });

  it.each([
    ['without targets and signed out', { name: 'logout', targets: null, level: 'trace', type: 'action' }, null],
    ['about a friend request, whose numeric id is kept as its text', { name: 'accept friend', targets: [{ id: 42 }], level: 'trace', type: 'action' }, '[{"id":"42"}]'],
    ['"stop chat" with a data target', { name: 'stop chat', targets: [{ data: '{"next":false}' }], level: 'trace', type: 'action' }, '[{"data":"{\\"next\\":false}"}]'],
  ])('keeps a record %s', async (_, body, targets) => {
    const visit = await openVisit();
    expect((await post(body, { 'klv-session-id': visit })).statusCode).toBe(200);
    expect(await stored()).toMatchObject([{ session_id: visit, user_id: null, name: body.name, targets }]);
  });

  it('keeps no visit session the server never issued', async () => {
    await post(record, { 'klv-session-id': 'made-up' });
    // The record itself must survive: an unknown session id is stored as null, not refused.
    expect(await stored()).toMatchObject([{ session_id: null }]);
  });

  // Each case breaks the valid record in one way. Targets may be null, as above, but leaving the
  // member out is refused.
  it.each([
    ['no name', { ...record, name: '' }],
    ['an unknown type', { ...record, type: 'click' }],
    ['a text in place of the targets', { ...record, targets: 'none' }],
    ['a target that is a list', { ...record, targets: [['login']] }],
    ['a target with both members', { ...record, targets: [{ id: 'a', data: 'b' }] }],
    ['an unknown member', { ...record, extra: 1 }],
    ['a missing member', { name: 'x', level: 'trace', type: 'event' }],
    ['a name longer than 100 characters', { ...record, name: long(101) }],
    ['more than 4 targets', { ...record, targets: Array.from({ length: 5 }, (_, i) => ({ id: `t${i}` })) }],
    ['an id longer than 100 characters', { ...record, targets: [{ id: long(101) }] }],
    ['a data text longer than 200 characters', { ...record, targets: [{ data: long(201) }] }],
  ])('refuses a record with %s and keeps nothing', async (_, body) => {
    const answer = await post(body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('message');
    expect(await stored()).toEqual([]);
  });

  it('keeps a record at every bound', async () => {
    // Four targets is the most allowed, and the empty `data` passes because only `id` and `name`
    // have a minimum length.
    const body = { ...record, name: long(100), targets: [{ id: long(100) }, { data: long(200) }, { id: 'a' }, { data: '' }] };
    expect((await post(body)).statusCode).toBe(200);
    expect(await stored()).toHaveLength(1);
  });

  it('refuses a body over 2 KB before reading it', async () => {
    // The padding alone is 2048 characters, so the whole body is over the limit. The unknown
    // member would give 400; the 413 shows that size is checked first.
    const answer = await post({ ...record, padding: long(2048) });
    expect(answer.statusCode).toBe(413);
    expect(await stored()).toEqual([]);
  });
});

describe('posting rate', () => {
  // Runs after the outer `beforeEach`, so a server with the default settings is already open and
  // must be closed first.
  beforeEach(async () => {
    await app.close();
    await startServer({ settings: { usageLog: { postsPerMinute: 3 } } });
  });

  it('answers 429 with Retry-After once a client has used its posts of the minute, visit starts included', async () => {
    await openVisit();
    // One visit start and two records use up the budget of 3, so the next post is refused and only
    // two records are stored.
    for (let i = 0; i < 2; i++) expect((await post(record)).statusCode).toBe(200);
    const refused = await post(record);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await stored()).toHaveLength(2);
  });

  it('counts each client address apart', async () => {
    for (let i = 0; i < 3; i++) await post(record, {}, '10.0.0.1');
    expect((await post(record, {}, '10.0.0.1')).statusCode).toBe(429);
    expect((await post(record, {}, '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('retention', () => {
  const days = (n: number) => n * 24 * 3600_000;
  const sessions = async () => (await db.all<{ id: string }>('SELECT id FROM visit_sessions ORDER BY started_at')).map((row) => row.id);

  it('deletes records and visit sessions older than the retention time, keeping a session that has a newer record', async () => {
    const old = await openVisit();
    await post({ ...record, name: 'old' }, { 'klv-session-id': old });
    const continued = await openVisit();
    clock.advance(days(60));
    await post({ ...record, name: 'recent' }, { 'klv-session-id': continued });
    const recent = await openVisit();
    // The clock now stands at day 91, which puts the cutoff at day 1. The old record and its
    // visit, both from day 0, go; the other day 0 visit stays because of its record from day 60.
    clock.advance(days(31));
    // The hourly pruning runs on its own; the test waits for it.
    await expect.poll(stored).toMatchObject([{ name: 'recent', session_id: continued }]);
    // The visit opened on day 60 has no record at all and stays because of its own start time.
    await expect.poll(sessions).toEqual([continued, recent]);
  });

  it.each([
    ['the default of 90 days', {}, 90],
    ['a retention set to 7 days', { usageLog: { retentionDays: 7 } }, 7],
  ])('keeps a record for %s and no longer', async (_, settings, retentionDays) => {
    await app.close();
    await startServer({ settings });
    await post(record);
    // Stops one hour short of the limit; the later step of two hours ends one hour past it. For 7
    // days that is 167 hours, then 169.
    clock.advance(days(retentionDays) - 3600_000);
    expect(await stored()).toHaveLength(1);
    clock.advance(2 * 3600_000);
    await expect.poll(stored).toEqual([]);
  });
});
