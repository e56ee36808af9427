import { beforeEach, expect, it } from 'vitest';
import { type Person, withPeople } from '../testSupport/testPeople.ts';

const w = withPeople('ann', 'bo');

beforeEach(async () => {
  await w.bo.call({ method: 'POST', url: '/api/account/updateName/', payload: { firstName: 'Bo', lastName: 'Lee' } });
});

const getUser = (asker: Person, id: string) => asker.call({ method: 'GET', url: `/api/users/${id}` });

it('gives the public record, with the e-mail address only to its owner', async () => {
  expect((await getUser(w.ann, w.bo.id)).json()).toEqual({ id: w.bo.id, firstName: 'Bo', lastName: 'Lee', email: null });
  expect((await getUser(w.bo, w.bo.id)).json()).toEqual({ id: w.bo.id, firstName: 'Bo', lastName: 'Lee', email: 'bo@example.org' });
});

it.each([
  ['an unknown id', 'no-such-user', 404],
  ['a malformed id', 'a%20b', 400],
])('answers %s with %i', async (_name, id, status) => {
  expect((await getUser(w.ann, id)).statusCode).toBe(status);
});
