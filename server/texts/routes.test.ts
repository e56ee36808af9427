/*
 * Checks reading a stored text by name as a signed-in user, and the status codes for names and
 * queries that cannot be served.
 */
import { expect, it } from 'vitest';
import { seedTexts } from '../seed/seedData.ts';
import { withPeople } from '../testSupport/testPeople.ts';

const w = withPeople('ann');

it('reads a text by name; the welcome text holds the display-name placeholder', async () => {
  const welcome = await w.ann.call({ method: 'GET', url: '/api/texts/?name=welcome' });
  expect(welcome.json()).toEqual({ name: 'welcome', content: seedTexts.welcome });
  // The comparison above would also pass if the seed lost its placeholder, so the seed is checked
  // by itself.
  expect(seedTexts.welcome).toContain('{0}');
});

it.each([
  ['an unknown name', '/api/texts/?name=nothing', 404],
  ['a missing name', '/api/texts/', 400],
  ['an extra query parameter', '/api/texts/?name=welcome&x=1', 400],
])('answers %s with %i', async (_name, url, status) => {
  expect((await w.ann.call({ method: 'GET', url })).statusCode).toBe(status);
});
