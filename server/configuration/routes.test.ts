/*
 * Checks that a signed-in user gets the seeded configuration from the endpoint.
 */
import { expect, it } from 'vitest';
import { seedConfiguration } from '../seed/seedData.ts';
import { testServer } from '../testSupport/testServer.ts';
import { person } from '../testSupport/testPeople.ts';

it('answers the share address and the two share messages', async () => {
  const { app } = await testServer();
  const ann = await person(app, 'ann@example.org');
  const answer = await ann.call({ method: 'GET', url: '/api/configuration' });
  expect(answer.json()).toEqual(seedConfiguration);
  // `toEqual` ignores the order of members, so this line also pins the order in which the names
  // are answered.
  expect(Object.keys(answer.json())).toEqual(['klvWebSiteUrl', 'klvShareFacebookMessage', 'klvShareTwitterMessage']);
  await app.close();
});
