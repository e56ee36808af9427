/*
 * Checks the share credits through the HTTP route, on a server whose clock moves only when the
 * test moves it. Balances are read back through the account route, so a right status code with a
 * wrong balance still fails.
 */
import { expect, it } from 'vitest';
import { type Person, creditsOf, withPeople } from '../testSupport/testPeople.ts';
import { SHARE_CREDITS, SHARE_PERIOD_MS } from './store.ts';

const w = withPeople('ann', 'bo');

const claim = async (someone: Person, headers: Record<string, string> = {}) =>
  (await someone.call({ method: 'POST', url: '/api/shares/addCredits', headers })).statusCode;

it('grants the share credits once per 24 hours of server time, then answers 304 and changes nothing', async () => {
  const changed: string[] = [];
  w.app.ctx.events.on('creditsChanged', (userId) => changed.push(userId));
  const start = await creditsOf(w.ann);

  expect(await claim(w.ann)).toBe(200);
  expect(await creditsOf(w.ann)).toBe(start + SHARE_CREDITS);
  expect(changed).toEqual([w.ann.id]);

  // One millisecond short of the period: the first grant is still newer than now minus the period,
  // so it blocks a second one.
  w.clock.advance(SHARE_PERIOD_MS - 1);
  // The client's idea of the date does not count.
  expect(await claim(w.ann, { date: new Date(w.clock.now().getTime() + 2 * SHARE_PERIOD_MS).toUTCString() })).toBe(304);
  expect(await creditsOf(w.ann)).toBe(start + SHARE_CREDITS);
  expect(changed).toEqual([w.ann.id]);
  expect(await claim(w.bo)).toBe(200);

  // The grant is now exactly one period old. The store looks for grants strictly later than that
  // moment, so this one no longer blocks.
  w.clock.advance(1);
  expect(await claim(w.ann)).toBe(200);
  expect(await creditsOf(w.ann)).toBe(start + 2 * SHARE_CREDITS);
});

it('grants the credits once when claims come at the same moment', async () => {
  const start = await creditsOf(w.ann);
  const answers = await Promise.all([claim(w.ann), claim(w.ann), claim(w.ann)]);
  // Sorted because any of the three claims may be the one that wins.
  expect(answers.sort()).toEqual([200, 304, 304]);
  expect(await creditsOf(w.ann)).toBe(start + SHARE_CREDITS);
});
