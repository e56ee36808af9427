import { describe, expect, it } from 'vitest';
import { simulatedHub, type Profile } from '../testSupport/simulatedUsers.ts';

const woman: Profile = { gender: 'Female', males: true };
const man: Profile = { gender: 'Male', females: true };

describe('matching on "start"', () => {
  it('pairs two users who suit each other, taking their credit only once the chat clock starts', () => {
    const world = simulatedHub();
    const [ada, bo] = [world.join({ ...woman, credits: 3 }), world.join({ ...man, credits: 1 })];
    ada.send('start');
    expect(ada.names()).toEqual([]);
    bo.send('start');
    for (const user of [ada, bo]) expect(user.take()).toEqual([['connectToChat']]);
    for (const step of ['connectedToChat', 'waiting']) for (const user of [ada, bo]) user.send(step);
    ada.send('onCall');
    expect([ada.credits, bo.credits]).toEqual([3, 1]);
    bo.send('onCall');
    expect([ada.credits, bo.credits]).toEqual([2, 0]);
    for (const user of [ada, bo]) expect(user.names()).toEqual(expect.arrayContaining(['sessionHasChanged', 'userInfoHasChanged']));
  });

  it('records the pairing, in either order, from the moment the pair is made', () => {
    const world = simulatedHub();
    const [ada, bo, cy] = [world.join(woman), world.join(man), world.join(man)];
    const now = world.clock.now();
    ada.send('start');
    expect(world.pairings.pairedSince(ada.userId, bo.userId, now)).toBe(false);
    bo.send('start');
    expect([world.pairings.pairedSince(bo.userId, ada.userId, now), world.pairings.pairedSince(ada.userId, cy.userId, now)]).toEqual([true, false]);
  });

  it.each<[string, Profile, Profile]>([
    ['she wants women only', { gender: 'Female', females: true }, man],
    ['he wants men only', woman, { gender: 'Male', males: true }],
    ['two women who want men', woman, woman],
    ['nobody wanted at all', { gender: 'Female' }, { gender: 'Male' }],
  ])('keeps unsuited users apart (%s) until both time out', (_case, first, second) => {
    const world = simulatedHub({ waitTimeoutMs: 30_000 });
    const [a, b] = [world.join(first), world.join(second)];
    a.send('start');
    b.send('start');
    world.clock.advance(29_999);
    expect([a.names(), b.names()]).toEqual([[], []]);
    world.clock.advance(1);
    expect([a.names(), b.names()]).toEqual([['timeout'], ['timeout']]);
    expect([a.credits, b.credits]).toEqual([5, 5]);
  });

  it('pairs users who both want either gender, of the same gender', () => {
    const world = simulatedHub();
    const [a, b] = [world.join({ gender: 'Male', females: true, males: true }), world.join({ gender: 'Male', females: true, males: true })];
    a.send('start');
    b.send('start');
    expect(b.names()).toContain('connectToChat');
  });

  it.each<[string, Profile, string[]]>([
    ['no gender yet', { females: true, males: true }, ['startError']],
    ['no credits', { ...woman, credits: 0 }, ['noSecondsLeft']],
  ])('refuses a user with %s', (_case, profile, expected) => {
    const world = simulatedHub();
    const user = world.join(profile);
    user.send('start');
    expect(user.names()).toEqual(expected);
    // The refused user is not waiting: a suitable newcomer finds nobody.
    const other = world.join(man);
    other.send('start');
    expect(other.names()).toEqual([]);
  });

  it('refuses a user who is already waiting or chatting, from any of their connections, and never pairs a user with themselves', () => {
    const world = simulatedHub();
    const both = world.join({ gender: 'Female', females: true, males: true });
    const secondDevice = both.another();
    secondDevice.take();
    both.send('start');
    both.send('start');
    secondDevice.send('start');
    expect(both.take()).toEqual([['startError', expect.any(String)]]);
    expect(secondDevice.names()).toEqual(['startError']);
    const partner = world.join(man);
    partner.send('start');
    expect(both.names()).toEqual(['connectToChat']);
    partner.take();
    partner.send('start');
    expect(partner.names()).toEqual(['startError']);
  });

  it('pairs the longest waiter, avoiding the partner just left while another suitable user waits', () => {
    const world = simulatedHub();
    const ada = world.join(woman);
    const [bo, cy] = [world.join(man), world.join(man)];
    ada.send('start');
    bo.send('start');
    ada.send('stop', false, false);
    bo.send('start');
    cy.send('start');
    ada.take();
    bo.take();
    // Bo waited longer, but Ada has just left him.
    ada.send('start');
    expect(cy.names()).toContain('connectToChat');
    expect(bo.names()).not.toContain('connectToChat');
    cy.send('stop', false, false);
    bo.take();
    // With only Bo waiting, Ada gets Bo after all.
    ada.send('start');
    expect(bo.names()).toEqual(['connectToChat']);
  });

  it('"stop" while waiting leaves the queue and answers "killSuccess"', () => {
    const world = simulatedHub();
    const ada = world.join(woman);
    ada.send('start');
    ada.send('stop', false, true);
    expect(ada.names()).toEqual(['killSuccess']);
    const bo = world.join(man);
    bo.send('start');
    expect(bo.names()).toEqual([]);
    world.clock.advance(60_000);
    expect(ada.names()).toEqual(['killSuccess']);
  });

  it('a waiting user whose connection closes leaves the queue', () => {
    const world = simulatedHub();
    const ada = world.join(woman);
    ada.send('start');
    ada.close();
    const bo = world.join(man);
    bo.send('start');
    expect(bo.names()).toEqual([]);
  });
});
