/*
 * Checks who gets paired on "start", who is refused and who leaves the queue, through simulated
 * users on a whole hub. Users share one queue per world, so the order of the "start" calls decides
 * who counts as the longer waiter. An empty list of names is often the real assertion: it shows
 * that a newcomer found nobody waiting.
 */
import { describe, expect, it } from 'vitest';
import { simulatedHub, type Profile } from '../testSupport/simulatedUsers.ts';

/**
 * `gender` is the user's own, `females` and `males` are whom they want to meet. These two suit
 * each other, and two of the same do not.
 */
const woman: Profile = { gender: 'Female', males: true };
const man: Profile = { gender: 'Male', females: true };

describe('matching on "start"', () => {
  it('pairs two users who suit each other, taking their credit only once the chat clock starts', async () => {
    const world = await simulatedHub();
    // Bo's single credit is the edge case: enough to be paired, and down to 0 once the clock
    // starts.
    const [ada, bo] = [await world.join({ ...woman, credits: 3 }), await world.join({ ...man, credits: 1 })];
    await ada.send('start');
    expect(ada.names()).toEqual([]);
    await bo.send('start');
    for (const user of [ada, bo]) expect(user.take()).toEqual([['connectToChat']]);
    // The steps are the outer loop, so both users are connected before either sends "waiting".
    for (const step of ['connectedToChat', 'waiting']) for (const user of [ada, bo]) await user.send(step);
    await ada.send('onCall');
    // One side on the call is not enough: the balances are still the 3 and 1 they joined with.
    expect([await ada.credits(), await bo.credits()]).toEqual([3, 1]);
    await bo.send('onCall');
    expect([await ada.credits(), await bo.credits()]).toEqual([2, 0]);
    for (const user of [ada, bo]) expect(user.names()).toEqual(expect.arrayContaining(['sessionHasChanged', 'userInfoHasChanged']));
  });

  it('records the pairing, in either order, from the moment the pair is made', async () => {
    const world = await simulatedHub();
    const [ada, bo, cy] = [await world.join(woman), await world.join(man), await world.join(man)];
    const now = world.clock.now();
    await ada.send('start');
    expect(await world.pairings.pairedSince(ada.userId, bo.userId, now)).toBe(false);
    await bo.send('start');
    // No set-up step has been sent yet, so the record dates from the pairing itself. Cy never
    // starts and serves as the counter-check.
    expect([await world.pairings.pairedSince(bo.userId, ada.userId, now), await world.pairings.pairedSince(ada.userId, cy.userId, now)]).toEqual([true, false]);
  });

  // A pair needs both wishes met. In the first row only hers fails, in the second only his, and in
  // the last two neither user wants the other.
  it.each<[string, Profile, Profile]>([
    ['she wants women only', { gender: 'Female', females: true }, man],
    ['he wants men only', woman, { gender: 'Male', males: true }],
    ['two women who want men', woman, woman],
    ['nobody wanted at all', { gender: 'Female' }, { gender: 'Male' }],
  ])('keeps unsuited users apart (%s) until both time out', async (_case, first, second) => {
    const world = await simulatedHub({ waitTimeoutMs: 30_000 });
    const [a, b] = [await world.join(first), await world.join(second)];
    await a.send('start');
    await b.send('start');
    // Both started at the same clock time, so both waits end together at 30,000 ms, and a wait
    // that ends this way costs no credit.
    world.clock.advance(29_999);
    expect([a.names(), b.names()]).toEqual([[], []]);
    world.clock.advance(1);
    expect([a.names(), b.names()]).toEqual([['timeout'], ['timeout']]);
    expect([await a.credits(), await b.credits()]).toEqual([5, 5]);
  });

  it('pairs users who both want either gender, of the same gender', async () => {
    const world = await simulatedHub();
    const [a, b] = [await world.join({ gender: 'Male', females: true, males: true }), await world.join({ gender: 'Male', females: true, males: true })];
    await a.send('start');
    await b.send('start');
    expect(b.names()).toContain('connectToChat');
  });

  it.each<[string, Profile, string[]]>([
    ['no gender yet', { females: true, males: true }, ['startError']],
    ['no credits', { ...woman, credits: 0 }, ['noSecondsLeft']],
  ])('refuses a user with %s', async (_case, profile, expected) => {
    const world = await simulatedHub();
    const user = await world.join(profile);
    await user.send('start');
    expect(user.names()).toEqual(expected);
    // The refused user is not waiting: a suitable newcomer finds nobody.
    const other = await world.join(man);
    await other.send('start');
    expect(other.names()).toEqual([]);
  });

  it('refuses a user who is already waiting or chatting, from any of their connections, and never pairs a user with themselves', async () => {
    const world = await simulatedHub();
    // A woman who also wants women would suit herself, so a search that did not rule out the same
    // user would pair her two connections here.
    const both = await world.join({ gender: 'Female', females: true, males: true });
    const secondDevice = await both.another();
    // Drops what the hub pushes to a new connection, "hello" and the session count, so that the
    // later comparison sees the refusal alone.
    secondDevice.take();
    await both.send('start');
    await both.send('start');
    await secondDevice.send('start');
    // Two starts from this connection give one error: the first began the wait, the second was
    // refused, and the wait itself goes on.
    expect(both.take()).toEqual([['startError', expect.any(String)]]);
    expect(secondDevice.names()).toEqual(['startError']);
    const partner = await world.join(man);
    await partner.send('start');
    expect(both.names()).toEqual(['connectToChat']);
    partner.take();
    await partner.send('start');
    expect(partner.names()).toEqual(['startError']);
  });

  it('pairs the longest waiter, avoiding the partner just left while another suitable user waits', async () => {
    const world = await simulatedHub();
    const ada = await world.join(woman);
    const [bo, cy] = [await world.join(man), await world.join(man)];
    await ada.send('start');
    await bo.send('start');
    await ada.send('stop', false, false);
    // Bo and Cy both want women, so they do not pair with each other and both stay in the queue,
    // Bo ahead of Cy.
    await bo.send('start');
    await cy.send('start');
    ada.take();
    bo.take();
    // Bo waited longer, but Ada has just left him.
    await ada.send('start');
    expect(cy.names()).toContain('connectToChat');
    expect(bo.names()).not.toContain('connectToChat');
    // Ends the chat between Ada and Cy. Cy does not start again, so he is out of the queue for the
    // next search.
    await cy.send('stop', false, false);
    bo.take();
    // With only Bo waiting, Ada gets Bo after all.
    await ada.send('start');
    expect(bo.names()).toEqual(['connectToChat']);
  });

  it('"stop" while waiting leaves the queue and answers "killSuccess"', async () => {
    const world = await simulatedHub();
    const ada = await world.join(woman);
    await ada.send('start');
    await ada.send('stop', false, true);
    expect(ada.names()).toEqual(['killSuccess']);
    const bo = await world.join(man);
    await bo.send('start');
    expect(bo.names()).toEqual([]);
    // A minute later Ada still has no "timeout", so leaving the queue also put an end to her wait.
    world.clock.advance(60_000);
    expect(ada.names()).toEqual(['killSuccess']);
  });

  it('a waiting user whose connection closes leaves the queue', async () => {
    const world = await simulatedHub();
    const ada = await world.join(woman);
    await ada.send('start');
    await ada.close();
    const bo = await world.join(man);
    await bo.send('start');
    // If the closed connection had stayed in the queue, Bo would have been paired with a user who
    // can no longer answer.
    expect(bo.names()).toEqual([]);
  });
});
