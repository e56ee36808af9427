/*
 * Checks that the API keeps users out of data that is not theirs. The first group calls endpoints
 * without a valid token. The second stores friendships, a message and a report between bo, cy and
 * dan, then lets an outsider try to reach them and lets the rightful users send malformed
 * requests. After each of these attempts the stored data is read back through its owners to show
 * that nothing changed.
 */
import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { friendship, withPeople } from '../testSupport/testPeople.ts';

const w = withPeople('intruder', 'bo', 'cy', 'dan');

describe('without a valid token', () => {
  // The ids need not exist, since 401 is expected before anything is looked up.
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

  // Puts a readable title before each request for the test name; the const assertion keeps the
  // pair a tuple, so both parts keep their types.
  it.each(endpoints.map((request) => [`${request.method} ${request.url}`, request] as const))('%s answers 401', async (_name, request) => {
    // Injected straight into the app, because a person's call would put their valid token over
    // these headers.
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

  // Runs after the hook that withPeople registered at the top of the file, so everyone is already
  // signed in on a fresh server.
  beforeEach(async () => {
    const { bo, cy, dan } = w;
    friends = await friendship(bo, cy);
    // Left pending with dan as the receiver, so there is a request that dan could still accept,
    // reject or mark as seen.
    request = await friendship(bo, dan, false);
    messageId = (await bo.call({ method: 'POST', url: '/api/messages/', payload: { friendshipId: friends, text: secret } })).json<{ id: number }>().id;
    await bo.call({ method: 'POST', url: '/api/reports/', payload: { targetId: cy.id, type: 'Spam or advertising' } });
  });

  type Ids = { friends: number; request: number; message: number; bo: string; cy: string };
  // A function, because the tables below are built before any test runs, when these variables are
  // still unset. Each row therefore takes the ids as an argument and builds its request inside the
  // test.
  const ids = (): Ids => ({ friends, request, message: messageId, bo: w.bo.id, cy: w.cy.id });

  /** Everything the set-up stored, as its owners read it. */
  async function expectUnchanged(): Promise<void> {
    const { bo, cy, dan } = w;
    // Matching an array also compares its length, so a deleted or an added friendship fails here
    // as well as a changed state.
    expect((await bo.call({ method: 'GET', url: '/api/friendships/' })).json()).toMatchObject([
      { id: friends, state: 'Accepted' },
      { id: request, state: 'Pending', seen: false },
    ]);
    expect((await dan.call({ method: 'GET', url: '/api/friendships/' })).json()).toHaveLength(1);
    // Read as cy, the receiver: the message must still be there, with its text and still unseen.
    expect((await cy.call({ method: 'GET', url: `/api/messages/${friends}` })).json()).toMatchObject([{ id: messageId, text: secret, seen: false }]);
    expect((await bo.call({ method: 'GET', url: `/api/reports/createdBy/${bo.id}` })).json()).toHaveLength(1);
  }

  // Each row holds a title, a request built from the real ids, and the expected status.
  // Friendships and messages answer 404, which hides that they exist; report lists answer 403.
  const attempts: [string, (ids: Ids) => InjectOptions, number][] = [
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
    const real = ids();
    const answer = await w.intruder.call(attempt(real));
    expect(answer.statusCode).toBe(status);
    // Covers error bodies too: a refusal must not mention the owners' ids or the message text.
    for (const private_ of [bo.id, cy.id, secret]) expect(answer.body).not.toContain(private_);
    // An existing row answers exactly like a missing one, so ids cannot be probed.
    if (status === 404) {
      // Repeats the attempt with ids that the small set-up never reaches. Comparing the bodies as
      // well as the status catches an error message that differs between a hidden row and a
      // missing one.
      const missing = await w.intruder.call(attempt({ ...real, friends: 9999, request: 9998, message: 9997 }));
      expect([missing.statusCode, missing.body]).toEqual([answer.statusCode, answer.body]);
    }

    await expectUnchanged();
  });

  // Each value below would reach a real row if it were read loosely (a leading zero, a sign, a
  // fraction, an extra member), so only the schema stands between it and a change.
  const malformed: [string, 'bo' | 'cy' | 'dan', (x: Ids) => InjectOptions][] = [
    ['read a friendship by an id with a fraction', 'bo', (x) => ({ method: 'GET', url: `/api/friendships/${x.friends}.0` })],
    ['delete a friendship by an id with a leading zero', 'bo', (x) => ({ method: 'DELETE', url: `/api/friendships/0${x.friends}` })],
    ['accept a friend request by an id with a fraction', 'dan', (x) => ({ method: 'PATCH', url: `/api/friendships/${x.request}.0/accept` })],
    ['reject a friend request by an id with a sign', 'dan', (x) => ({ method: 'PATCH', url: `/api/friendships/+${x.request}/reject` })],
    ['mark friend requests seen with an unknown member', 'dan', (x) => ({ method: 'PATCH', url: '/api/friendships/seen', payload: { ids: [x.request], all: true } })],
    ['send a friend request with an unknown member', 'dan', (x) => ({ method: 'POST', url: '/api/friendships/', payload: { mateId: x.cy, from: x.bo } })],
    ['read messages by an id with a leading zero', 'cy', (x) => ({ method: 'GET', url: `/api/messages/0${x.friends}` })],
    ['send a message without a friendship id', 'bo', () => ({ method: 'POST', url: '/api/messages/', payload: { text: 'hello' } })],
    ['send a message into a fractional friendship id', 'bo', (x) => ({ method: 'POST', url: '/api/messages/', payload: { friendshipId: x.friends + 0.5, text: 'hello' } })],
    ['send a message with an unknown member', 'bo', (x) => ({ method: 'POST', url: '/api/messages/', payload: { friendshipId: x.friends, text: 'hello', toId: x.cy } })],
    ['mark messages seen with a text among the ids', 'cy', (x) => ({ method: 'PATCH', url: '/api/messages/', payload: { ids: [x.message, 'all'] } })],
    ['list own reports by a malformed id', 'bo', (x) => ({ method: 'GET', url: `/api/reports/createdBy/${x.bo}%27` })],
    ['read the question of a malformed choice id', 'bo', () => ({ method: 'GET', url: '/api/quizz/questionFromChoice/q01-a%3B' })],
  ];

  // The sender is a person who takes part in the data, so a 400 points to the form of the request
  // and not to missing rights. With friendship id 1, for example, bo asks to delete 01, which
  // would be bo's own friendship if it were read as a number.
  it.each(malformed)('a party who tries to %s gets 400 with a message, and nothing changes', async (_name, who, attempt) => {
    const answer = await w[who].call(attempt(ids()));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('message');
    await expectUnchanged();
  });
});
