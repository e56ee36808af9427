import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db.ts';
import { bearer, signedInUser, testServer } from '../testSupport/testServer.ts';

let app: FastifyInstance;
let db: Db;

beforeEach(async () => {
  ({ app, db } = await testServer());
});
afterEach(() => app.close());

const record = { name: 'pageActivated', targets: [{ id: 'login' }], level: 'trace', type: 'event' };
const post = (payload: unknown, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url: '/api/analytics/log', payload: payload as object, headers });
const stored = () => db.prepare('SELECT session_id, user_id, name, targets, level, type, logged_at FROM usage_log ORDER BY id').all();
const openVisit = async (headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url: '/api/analytics/start', headers })).json<{ id: string }>().id;

describe('usage log', () => {
  it('keeps a record with its visit session and the signed-in user', async () => {
    const token = await signedInUser(app, 'ann@example.org');
    const visit = await openVisit();
    const userId = (await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(token) })).json<{ id: string }>().id;
    expect((await post(record, { ...bearer(token), 'klv-session-id': visit })).statusCode).toBe(200);
    expect(stored()).toEqual([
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
    expect(stored()).toMatchObject([{ session_id: visit, user_id: null, name: body.name, targets }]);
  });

  it('keeps no visit session the server never issued', async () => {
    await post(record, { 'klv-session-id': 'made-up' });
    expect(stored()).toMatchObject([{ session_id: null }]);
  });

  it.each([
    ['no name', { ...record, name: '' }],
    ['an unknown type', { ...record, type: 'click' }],
    ['a text in place of the targets', { ...record, targets: 'none' }],
    ['a target that is a list', { ...record, targets: [['login']] }],
    ['a target with both members', { ...record, targets: [{ id: 'a', data: 'b' }] }],
    ['an unknown member', { ...record, extra: 1 }],
    ['a missing member', { name: 'x', level: 'trace', type: 'event' }],
  ])('refuses a record with %s and keeps nothing', async (_, body) => {
    const answer = await post(body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('message');
    expect(stored()).toEqual([]);
  });
});
