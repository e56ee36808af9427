/*
 * Checks who gets a person's real name and e-mail address from the user route. Bo is given a name
 * before each test, and the others then read bo's record as a stranger, a friend, a pending friend
 * or a chat partner. The fake clock shows when a pairing stops counting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PAIRING_KEPT_MS } from '../pairings/store.ts';
import { type Person, friendship, withPeople } from '../testSupport/testPeople.ts';

const w = withPeople('ann', 'bo', 'cy');

// Needs bo's token, so it has to stay below withPeople, whose hook signs bo in first.
beforeEach(async () => {
  await w.bo.call({ method: 'POST', url: '/api/account/updateName/', payload: { firstName: 'Bo', lastName: 'Lee' } });
});

const getUser = (asker: Person, id: string) => asker.call({ method: 'GET', url: `/api/users/${id}` });
const named = { firstName: 'Bo', lastName: 'Lee' };
const unnamed = { firstName: '', lastName: '' };

describe("who reads a person's real name", () => {
  it('the person, with their own e-mail address', async () => {
    expect((await getUser(w.bo, w.bo.id)).json()).toEqual({ id: w.bo.id, ...named, email: 'bo@example.org' });
  });

  it('not a stranger, who gets the record without names or e-mail address', async () => {
    expect((await getUser(w.ann, w.bo.id)).json()).toEqual({ id: w.bo.id, ...unnamed, email: null });
  });

  it.each([
    ['an accepted friend', true, named],
    ['someone whose request is still pending', false, unnamed],
  ])('%s', async (_name, accept, expected) => {
    await friendship(w.ann, w.bo, accept);
    expect((await getUser(w.ann, w.bo.id)).json()).toMatchObject(expected);
    // Only the status is checked in this direction, since ann has never set a name that could be
    // shown or hidden.
    expect((await getUser(w.bo, w.ann.id)).statusCode).toBe(200);
  });

  it('someone paired with the person for a chat, for 24 hours after the pairing', async () => {
    // Stored with bo first but read by ann, so the lookup must also match a pair given in the
    // opposite order.
    await w.app.ctx.pairings.recordPairing(w.bo.id, w.ann.id);
    w.clock.advance(PAIRING_KEPT_MS - 1);
    expect((await getUser(w.ann, w.bo.id)).json()).toMatchObject({ ...named, email: null });
    expect((await getUser(w.cy, w.bo.id)).json()).toMatchObject(unnamed);
    // Exactly at the limit the pairing still counts; one millisecond later it does not.
    w.clock.advance(1);
    expect((await getUser(w.ann, w.bo.id)).json()).toMatchObject(named);
    w.clock.advance(1);
    expect((await getUser(w.ann, w.bo.id)).json()).toMatchObject(unnamed);
  });
});

// The malformed id decodes to "a b"; the space gets it refused with 400 instead of being looked up
// and answered with 404.
it.each([
  ['an unknown id', 'no-such-user', 404],
  ['a malformed id', 'a%20b', 400],
])('answers %s with %i', async (_name, id, status) => {
  expect((await getUser(w.ann, id)).statusCode).toBe(status);
});
