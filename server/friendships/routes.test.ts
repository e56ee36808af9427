/*
 * Exercises the friendship routes through signed-in test people, and the store directly for the
 * queries the hub uses. Most cases create a request with the friendship helper, act on it as one
 * party, then check the status code and what each side lists afterwards. Waiting times are tested
 * by moving the shared test clock. The expected lists assume that no friendship is left over from
 * an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { type Person, friendship, withPeople } from '../testSupport/testPeople.ts';
import { ASK_AGAIN_AFTER_REJECTION_MS } from './routes.ts';
import { createFriendshipStore } from './store.ts';

const w = withPeople('ann', 'bo', 'cy');

const list = async (someone: Person) => (await someone.call({ method: 'GET', url: '/api/friendships/' })).json<{ id: number; state: string; seen: boolean }[]>();
const hasUnseen = async (someone: Person) => (await someone.call({ method: 'GET', url: '/api/friendships/hasUnseenFriendRequests' })).json<boolean>();

describe('friend requests', () => {
  it('creates a pending request that both parties list with user summaries and an ISO date', async () => {
    await w.bo.call({ method: 'PATCH', url: '/api/account/displayName', payload: { displayName: 'Bo' } });
    // The third argument false leaves the request pending; without it the helper returns an
    // accepted friendship.
    const id = await friendship(w.ann, w.bo, false);
    const expected = {
      id,
      from: { id: w.ann.id, displayName: '', profilePhoto: null },
      to: { id: w.bo.id, displayName: 'Bo', profilePhoto: null },
      state: 'Pending',
      seen: false,
      createdDate: '2026-01-01T12:00:00.000Z',
    };
    expect(await list(w.ann)).toEqual([expected]);
    expect(await list(w.bo)).toEqual([expected]);
    expect(await list(w.cy)).toEqual([]);
    expect((await w.bo.call({ method: 'GET', url: `/api/friendships/${id}` })).json()).toEqual(expected);
  });

  // mate is a function so that the id is read when the test runs, not while the table is being
  // collected. The malformed id must be stopped by the body schema: had it reached the user
  // lookup, the answer would be 404.
  it.each([
    { name: 'oneself', mate: () => w.ann.id, status: 400 },
    { name: 'an unknown user', mate: () => '00000000-0000-0000-0000-000000000000', status: 404 },
    { name: 'a malformed id', mate: () => "x' OR 1=1 --", status: 400 },
  ])('refuses a request to $name', async ({ mate, status }) => {
    expect((await w.ann.call({ method: 'POST', url: '/api/friendships/', payload: { mateId: mate() } })).statusCode).toBe(status);
    expect(await list(w.ann)).toEqual([]);
  });

  it('refuses a second request while one is pending or accepted, in either direction; allows one after a rejection', async () => {
    const first = await friendship(w.ann, w.bo, false);
    const again = (from: Person, to: Person) => from.call({ method: 'POST', url: '/api/friendships/', payload: { mateId: to.id } });
    expect((await again(w.ann, w.bo)).statusCode).toBe(409);
    expect((await again(w.bo, w.ann)).statusCode).toBe(409);
    await w.bo.call({ method: 'PATCH', url: `/api/friendships/${first}/reject` });
    // Bo can ask at once because the rejection is stored for the direction from Ann to Bo only.
    expect((await again(w.bo, w.ann)).statusCode).toBe(200);
    expect((await list(w.ann)).map((f) => f.state)).toEqual(['Rejected', 'Pending']);
  });
});

describe('asking again after a rejection', () => {
  const ask = (from: Person, to: Person) => from.call({ method: 'POST', url: '/api/friendships/', payload: { mateId: to.id } });

  it('refuses the same sender for 24 hours with a message saying so, then takes the request', async () => {
    await w.bo.call({ method: 'PATCH', url: `/api/friendships/${await friendship(w.ann, w.bo, false)}/reject` });
    // Repeated tries must neither add a request nor change the answer.
    for (let attempt = 0; attempt < 3; attempt++) {
      const again = await ask(w.ann, w.bo);
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toContain('24 hours');
    }
    // One second short of 86,400,000 ms is still refused. The further 1,000 ms below reach the
    // limit exactly, and as the route refuses only while less time has passed, the request then
    // goes through.
    w.clock.advance(ASK_AGAIN_AFTER_REJECTION_MS - 1000);
    expect((await ask(w.ann, w.bo)).statusCode).toBe(409);
    // Others, and the one who said no, are not held back.
    expect((await ask(w.cy, w.bo)).statusCode).toBe(200);
    w.clock.advance(1000);
    expect((await ask(w.ann, w.bo)).statusCode).toBe(200);
    // Listed in id order: Ann's rejected request, then the one from Cy, then Ann's new one.
    expect((await list(w.bo)).map((f) => f.state)).toEqual(['Rejected', 'Pending', 'Pending']);
  });

  it('counts the 24 hours from the latest rejection, not from the first request', async () => {
    const first = await friendship(w.ann, w.bo, false);
    // The request is 48 hours old when it is turned down, so a wait counted from its creation
    // would already be over.
    w.clock.advance(ASK_AGAIN_AFTER_REJECTION_MS * 2);
    await w.bo.call({ method: 'PATCH', url: `/api/friendships/${first}/reject` });
    expect((await ask(w.ann, w.bo)).statusCode).toBe(409);
  });
});

describe('answering and seeing requests', () => {
  it.each([
    ['accept', 'Accepted'],
    ['reject', 'Rejected'],
  ])('%s: only the receiver of a pending request', async (action, state) => {
    const id = await friendship(w.ann, w.bo, false);
    // Ann is a party and may know the request exists, hence 403 and not the 404 an outsider gets.
    expect((await w.ann.call({ method: 'PATCH', url: `/api/friendships/${id}/${action}` })).statusCode).toBe(403);
    expect((await w.bo.call({ method: 'PATCH', url: `/api/friendships/${id}/${action}` })).statusCode).toBe(200);
    expect((await list(w.ann))[0]!.state).toBe(state);
    // Accepting is tried after both answers, which shows that a rejected request cannot be turned
    // into an accepted one either.
    expect((await w.bo.call({ method: 'PATCH', url: `/api/friendships/${id}/accept` })).statusCode).toBe(409);
    expect((await list(w.ann))[0]!.state).toBe(state);
  });

  it('tracks unseen requests for the receiver; seen takes only requests addressed to the caller, all or none', async () => {
    const toBo = await friendship(w.ann, w.bo, false);
    const fromBo = await friendship(w.bo, w.cy, false);
    // Bo has one request in each direction; only the one addressed to him counts, and Ann has
    // received none.
    expect([await hasUnseen(w.ann), await hasUnseen(w.bo)]).toEqual([false, true]);

    const seen = (someone: Person, ids: number[]) => someone.call({ method: 'PATCH', url: '/api/friendships/seen', payload: { ids } });
    // Bo sent the second request, so the whole list is refused. The next check shows that his own
    // valid id was not marked along the way.
    expect((await seen(w.bo, [toBo, fromBo])).statusCode).toBe(404);
    expect(await hasUnseen(w.bo)).toBe(true);
    expect(await hasUnseen(w.cy)).toBe(true);
    // An empty list has no id that could be refused, so it succeeds and changes nothing.
    expect((await seen(w.bo, [])).statusCode).toBe(200);
    expect((await seen(w.bo, [toBo])).statusCode).toBe(200);
    expect(await hasUnseen(w.bo)).toBe(false);
    expect((await list(w.bo)).find((f) => f.id === toBo)!.seen).toBe(true);
    // The cast gets the wrong type past the compiler, leaving the body schema to refuse it.
    expect((await seen(w.bo, ['x'] as unknown as number[])).statusCode).toBe(400);
  });

  it('deletes a friendship for either party, with its messages', async () => {
    const id = await friendship(w.ann, w.bo);
    await w.ann.call({ method: 'POST', url: '/api/messages/', payload: { friendshipId: id, text: 'hi' } });
    expect((await w.bo.call({ method: 'DELETE', url: `/api/friendships/${id}` })).statusCode).toBe(200);
    expect(await list(w.ann)).toEqual([]);
    expect((await w.ann.call({ method: 'GET', url: `/api/friendships/${id}` })).statusCode).toBe(404);
    // The message to Bo was unseen, so it would still be reported here if it had outlived the
    // friendship.
    expect((await w.bo.call({ method: 'GET', url: '/api/messages/hasUnseenMessages' })).json()).toBe(false);
  });
});

describe('the store the hub reads', () => {
  it('knows accepted friends only', async () => {
    const store = createFriendshipStore(w.app.ctx.db, w.app.ctx.clock);
    const accepted = await friendship(w.ann, w.bo);
    await friendship(w.cy, w.ann, false);
    // Asked in the opposite order to the request, since friendship counts both ways.
    expect(await store.areAcceptedFriends(w.bo.id, w.ann.id)).toBe(true);
    expect(await store.areAcceptedFriends(w.ann.id, w.cy.id)).toBe(false);
    // Cy is left out because that request is still pending.
    expect(await store.acceptedFriendIds(w.ann.id)).toEqual([w.bo.id]);
    expect(await store.friendshipById(accepted)).toMatchObject({ from_user_id: w.ann.id, to_user_id: w.bo.id, status: 'accepted' });
    expect(await store.friendshipById(9999)).toBeNull();
  });
});
