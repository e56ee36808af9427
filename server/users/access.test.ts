import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { friendship, withPeople } from './testPeople.ts';

const w = withPeople('intruder', 'bo', 'cy', 'dan');

describe('without a valid token', () => {
  const endpoints: InjectOptions[] = [
    { method: 'GET', url: '/api/quizz/' },
    { method: 'POST', url: '/api/quizz/', payload: { questions: [] } },
    { method: 'GET', url: '/api/quizz/commonInterests/100001' },
    { method: 'GET', url: '/api/quizz/questionFromChoice/q01-a' },
    { method: 'POST', url: '/api/friendships/', payload: { mateId: 'x' } },
    { method: 'GET', url: '/api/friendships/' },
    { method: 'GET', url: '/api/friendships/1' },
    { method: 'DELETE', url: '/api/friendships/1' },
    { method: 'PATCH', url: '/api/friendships/1/accept' },
    { method: 'PATCH', url: '/api/friendships/1/reject' },
    { method: 'PATCH', url: '/api/friendships/seen', payload: { ids: [1] } },
    { method: 'GET', url: '/api/friendships/hasUnseenFriendRequests' },
    { method: 'POST', url: '/api/messages/', payload: { friendshipId: 1, text: 'hi' } },
    { method: 'GET', url: '/api/messages/1' },
    { method: 'PATCH', url: '/api/messages/', payload: { ids: [1] } },
    { method: 'GET', url: '/api/messages/hasUnseenMessages' },
    { method: 'GET', url: '/api/messages/unseenMessagesUserIds' },
    { method: 'POST', url: '/api/reports/', payload: { targetId: 'x', type: 'Spam' } },
    { method: 'GET', url: '/api/reports/createdBy/x' },
    { method: 'GET', url: '/api/reports/target/x' },
    { method: 'GET', url: '/api/enums/reportTypes' },
    { method: 'GET', url: '/api/users/x' },
    { method: 'GET', url: '/api/texts/?name=welcome' },
    { method: 'GET', url: '/api/configuration' },
    { method: 'POST', url: '/api/shares/addCredits' },
  ];

  it.each(endpoints.map((request) => [`${request.method} ${request.url}`, request] as const))('%s answers 401', async (_name, request) => {
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      expect((await w.app.inject({ ...request, headers })).statusCode).toBe(401);
    }
  });
});

describe("another user's data", () => {
  let friends: number;
  let request: number;
  let messageId: number;
  const secret = 'meet at the old mill';

  beforeEach(async () => {
    const { bo, cy, dan } = w;
    friends = await friendship(bo, cy);
    request = await friendship(bo, dan, false);
    messageId = (await bo.call({ method: 'POST', url: '/api/messages/', payload: { friendshipId: friends, text: secret } })).json<{ id: number }>().id;
    await bo.call({ method: 'POST', url: '/api/reports/', payload: { targetId: cy.id, type: 'Spam or advertising' } });
  });

  const attempts: [string, (ids: { friends: number; request: number; message: number; bo: string; cy: string }) => InjectOptions, number][] = [
    ['read a friendship', (x) => ({ method: 'GET', url: `/api/friendships/${x.friends}` }), 404],
    ['delete a friendship', (x) => ({ method: 'DELETE', url: `/api/friendships/${x.friends}` }), 404],
    ['accept a friend request', (x) => ({ method: 'PATCH', url: `/api/friendships/${x.request}/accept` }), 404],
    ['reject a friend request', (x) => ({ method: 'PATCH', url: `/api/friendships/${x.request}/reject` }), 404],
    ['mark a friend request seen', (x) => ({ method: 'PATCH', url: '/api/friendships/seen', payload: { ids: [x.request] } }), 404],
    ['read the messages', (x) => ({ method: 'GET', url: `/api/messages/${x.friends}` }), 404],
    ['send into a friendship', (x) => ({ method: 'POST', url: '/api/messages/', payload: { friendshipId: x.friends, text: 'hello' } }), 404],
    ['mark a message seen', (x) => ({ method: 'PATCH', url: '/api/messages/', payload: { ids: [x.message] } }), 404],
    ['list the reports made by a user', (x) => ({ method: 'GET', url: `/api/reports/createdBy/${x.bo}` }), 403],
    ['list the reports about a user', (x) => ({ method: 'GET', url: `/api/reports/target/${x.cy}` }), 403],
  ];

  it.each(attempts)('refuses to %s, leaking nothing, and changes nothing', async (_name, attempt, status) => {
    const { bo, cy } = w;
    const real = { friends, request, message: messageId, bo: bo.id, cy: cy.id };
    const answer = await w.intruder.call(attempt(real));
    expect(answer.statusCode).toBe(status);
    for (const private_ of [bo.id, cy.id, secret]) expect(answer.body).not.toContain(private_);
    // An existing row answers exactly like a missing one, so ids cannot be probed.
    if (status === 404) {
      const missing = await w.intruder.call(attempt({ ...real, friends: 9999, request: 9998, message: 9997 }));
      expect([missing.statusCode, missing.body]).toEqual([answer.statusCode, answer.body]);
    }

    expect((await bo.call({ method: 'GET', url: '/api/friendships/' })).json()).toMatchObject([
      { id: friends, state: 'Accepted' },
      { id: request, state: 'Pending', seen: false },
    ]);
    expect((await cy.call({ method: 'GET', url: `/api/messages/${friends}` })).json()).toMatchObject([{ id: messageId, text: secret, seen: false }]);
    expect((await bo.call({ method: 'GET', url: `/api/reports/createdBy/${bo.id}` })).json()).toHaveLength(1);
  });
});
