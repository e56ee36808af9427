/*
 * Drives a simulated hub through joins, second connections and closes, then compares what each
 * connection was pushed with what presence should have sent. Count broadcasts and idle pings come
 * due when a test advances the world's clock. A join leaves its user with nothing received, while
 * another() leaves the greeting in place; take() hands over what has arrived and empties it, so a
 * later check sees newer pushes alone.
 */
import { describe, expect, it } from 'vitest';
import { InvocationError } from '../peer.ts';
import { simulatedHub } from '../testSupport/simulatedUsers.ts';

describe('connections, presence and the user count', () => {
  it('greets a new connection with "hello" and the count, and broadcasts each change of the count once', async () => {
    const world = await simulatedHub({ sessionsCountDelayMs: 1000 });
    const ada = await world.join();
    world.clock.advance(1000);
    expect(ada.received).toEqual([['sessionsCountChanged', 1]]);
    // Emptied so the next check on ada sees the second broadcast alone, without the count of 1.
    ada.received = [];
    const bo = await world.join();
    const cy = await world.join();
    const adaElsewhere = await ada.another();
    // The greeting carries the current count of 3 at once, while the broadcast for bo and cy is
    // still pending.
    expect(adaElsewhere.received).toEqual([
      ['hello', adaElsewhere.id],
      ['sessionsCountChanged', 3],
    ]);
    world.clock.advance(1000);
    // Three arrivals, one broadcast; a second connection of a user is not another user.
    expect(ada.received).toEqual([['sessionsCountChanged', 3]]);
    expect(bo.received).toEqual([['sessionsCountChanged', 3]]);
    await cy.close();
    await adaElsewhere.close();
    world.clock.advance(1000);
    // Closing cy takes the count from 3 to 2; closing ada's second connection changes nothing, as
    // the first is still open.
    expect(bo.received.at(-1)).toEqual(['sessionsCountChanged', 2]);
  });

  it('answers "ping" with "pong" and pings connections that have been quiet', async () => {
    const world = await simulatedHub({ idlePingMs: 60_000 });
    const [ada, bo] = [await world.join(), await world.join()];
    await ada.send('PING');
    expect(ada.take()).toEqual([['pong', expect.any(String)]]);
    world.clock.advance(30_000);
    await ada.send('pong');
    // Now ada has been quiet for 30 seconds and bo for the full 60, so the ping is due for bo
    // alone.
    world.clock.advance(30_000);
    expect([ada.received.some(([name]) => name === 'ping'), bo.received.some(([name]) => name === 'ping')]).toEqual([false, true]);
  });

  it('tells online accepted friends when a user comes and goes, at the first and last connection only', async () => {
    const world = await simulatedHub();
    const [ada, bo, cy] = [await world.join(), await world.join(), await world.join()];
    const returning = await world.join();
    // Closed before the friendships exist, so that "first" below brings this user online with
    // friends to tell.
    await returning.close();
    await world.friendship(returning, ada, 'accepted');
    await world.friendship(bo, returning, 'accepted');
    await world.friendship(returning, cy, 'pending');
    const first = await returning.another();
    const second = await returning.another();
    // Two connections were opened, yet each accepted friend hears once, whichever side made the
    // friendship.
    expect([ada.take(), bo.take(), cy.take()]).toEqual([[['friendIsOnline', returning.userId]], [['friendIsOnline', returning.userId]], []]);
    await first.close();
    expect(ada.names()).toEqual([]);
    await second.close();
    expect([ada.take(), bo.take(), cy.take()]).toEqual([[['friendIsOffline', returning.userId]], [['friendIsOffline', returning.userId]], []]);
  });

  it('answers "getFriendSessions" with the online accepted friends, never the caller', async () => {
    const world = await simulatedHub();
    const [ada, online, offline, pending] = [await world.join(), await world.join(), await world.join(), await world.join()];
    await world.friendship(ada, online, 'accepted');
    await world.friendship(offline, ada, 'accepted');
    await world.friendship(ada, pending, 'pending');
    await offline.close();
    // Drops the "friendIsOffline" push caused by the close just above.
    ada.take();
    await ada.send('getFriendSessions');
    expect(ada.take()).toEqual([['friendsOnline', [online.userId]]]);
  });

  it('pushes "userInfoHasChanged" to every connection when credits change elsewhere', async () => {
    const world = await simulatedHub();
    const ada = await world.join();
    const adaElsewhere = await ada.another();
    adaElsewhere.take();
    world.hub.creditsChanged(ada.userId);
    expect([ada.names(), adaElsewhere.names()]).toEqual([['userInfoHasChanged'], ['userInfoHasChanged']]);
  });

  it.each([
    ['an unknown method', 'fly', []],
    ['"stop" without its two flags', 'stop', [true]],
    ['"stop" with texts for flags', 'stop', ['yes', 'no']],
    ['"messageSentTo" with a number', 'messageSentTo', [42]],
  ])('refuses %s as a malformed call', async (_case, method, args) => {
    const world = await simulatedHub();
    const ada = await world.join();
    // Invoked on the hub directly to catch the rejection: checkedMethod throws before a handler
    // runs, so no "log" refusal is pushed either.
    await expect(world.hub.invoke(ada, method, args)).rejects.toThrow(InvocationError);
    expect(ada.names()).toEqual([]);
  });
});
