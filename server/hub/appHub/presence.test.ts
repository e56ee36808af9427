import { describe, expect, it } from 'vitest';
import { InvocationError } from '../peer.ts';
import { simulatedHub } from '../testSupport/simulatedUsers.ts';

describe('connections, presence and the user count', () => {
  it('greets a new connection with "hello" and the count, and broadcasts each change of the count once', () => {
    const world = simulatedHub({ sessionsCountDelayMs: 1000 });
    const ada = world.join();
    world.clock.advance(1000);
    expect(ada.received).toEqual([['sessionsCountChanged', 1]]);
    ada.received = [];
    const bo = world.join();
    const cy = world.join();
    const adaElsewhere = ada.another();
    expect(adaElsewhere.received).toEqual([
      ['hello', adaElsewhere.id],
      ['sessionsCountChanged', 3],
    ]);
    world.clock.advance(1000);
    // Three arrivals, one broadcast; a second connection of a user is not another user.
    expect(ada.received).toEqual([['sessionsCountChanged', 3]]);
    expect(bo.received).toEqual([['sessionsCountChanged', 3]]);
    cy.close();
    adaElsewhere.close();
    world.clock.advance(1000);
    expect(bo.received.at(-1)).toEqual(['sessionsCountChanged', 2]);
  });

  it('answers "ping" with "pong" and pings connections that have been quiet', () => {
    const world = simulatedHub({ idlePingMs: 60_000 });
    const [ada, bo] = [world.join(), world.join()];
    ada.send('PING');
    expect(ada.take()).toEqual([['pong', expect.any(String)]]);
    world.clock.advance(30_000);
    ada.send('pong');
    world.clock.advance(30_000);
    expect([ada.received.some(([name]) => name === 'ping'), bo.received.some(([name]) => name === 'ping')]).toEqual([false, true]);
  });

  it('tells online accepted friends when a user comes and goes, at the first and last connection only', () => {
    const world = simulatedHub();
    const [ada, bo, cy] = [world.join(), world.join(), world.join()];
    const returning = world.join();
    returning.close();
    world.friendship(returning, ada, 'accepted');
    world.friendship(bo, returning, 'accepted');
    world.friendship(returning, cy, 'pending');
    const first = returning.another();
    const second = returning.another();
    expect([ada.take(), bo.take(), cy.take()]).toEqual([[['friendIsOnline', returning.userId]], [['friendIsOnline', returning.userId]], []]);
    first.close();
    expect(ada.names()).toEqual([]);
    second.close();
    expect([ada.take(), bo.take(), cy.take()]).toEqual([[['friendIsOffline', returning.userId]], [['friendIsOffline', returning.userId]], []]);
  });

  it('answers "getFriendSessions" with the online accepted friends, never the caller', () => {
    const world = simulatedHub();
    const [ada, online, offline, pending] = [world.join(), world.join(), world.join(), world.join()];
    world.friendship(ada, online, 'accepted');
    world.friendship(offline, ada, 'accepted');
    world.friendship(ada, pending, 'pending');
    offline.close();
    ada.take();
    ada.send('getFriendSessions');
    expect(ada.take()).toEqual([['friendsOnline', [online.userId]]]);
  });

  it('pushes "userInfoHasChanged" to every connection when credits change elsewhere', () => {
    const world = simulatedHub();
    const ada = world.join();
    const adaElsewhere = ada.another();
    adaElsewhere.take();
    world.hub.creditsChanged(ada.userId);
    expect([ada.names(), adaElsewhere.names()]).toEqual([['userInfoHasChanged'], ['userInfoHasChanged']]);
  });

  it.each([
    ['an unknown method', 'fly', []],
    ['"stop" without its two flags', 'stop', [true]],
    ['"stop" with texts for flags', 'stop', ['yes', 'no']],
    ['"messageSentTo" with a number', 'messageSentTo', [42]],
  ])('refuses %s as a malformed call', (_case, method, args) => {
    const world = simulatedHub();
    const ada = world.join();
    expect(() => world.hub.invoke(ada, method, args)).toThrow(InvocationError);
    expect(ada.names()).toEqual([]);
  });
});
