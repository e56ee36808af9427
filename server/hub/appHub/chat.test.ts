/*
 * Runs the whole hub with simulated users and a clock moved by hand, and checks which messages
 * reach either side from pairing to the end of a chat. `take()` hands over the messages so far and
 * empties the list, while `names()` looks without emptying, so a missed `take()` leaves old
 * messages in the next comparison. `chatting` returns a pair already on the call, with their
 * messages taken. Time passes when a test advances the clock, which makes set-up deadlines and
 * ticks exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { chatting, simulatedHub } from '../testSupport/simulatedUsers.ts';

/**
 * Matches by `objectContaining`, so `endsAt` may hold anything here; the test on late pushes
 * checks it instead. `partner` is the other user, not the receiver of the message.
 */
const session = (secondsLeft: number, partner: { userId: string }, displayName: string) => [
  'sessionHasChanged',
  expect.objectContaining({ secondsLeft, opponentSession: { user: { id: partner.userId, displayName } } }),
];

describe('a chat from set-up to its end', () => {
  it('runs the set-up in order: "goToChat", then "call" to the longer waiter, then the clock', async () => {
    const world = await simulatedHub({ chatSeconds: 3 });
    const ada = await world.join({ gender: 'Female', males: true, name: 'Ada' });
    const bo = await world.join({ gender: 'Male', females: true, name: 'Bo' });
    // The order of the two starts matters: Ada waits first, so she takes the first seat and is the
    // one told to place the call.
    await ada.send('start');
    await bo.send('start');
    ada.take();
    bo.take();
    await ada.send('connectedToChat');
    // Early steps of one side wait for the other side.
    await ada.send('waiting');
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    // Ada's early "waiting" is already noted on her seat, so after this step moves both to
    // "goToChat", Bo's own "waiting" is enough to bring the "call".
    await bo.send('connectedToChat');
    expect([ada.take(), bo.take()]).toEqual([[['goToChat']], [['goToChat']]]);
    await bo.send('waiting');
    expect([ada.take(), bo.take()]).toEqual([[['call', await bo.qbId()]], []]);
    await ada.send('onCall');
    // Five seconds with one side on the call bring no tick, because the clock needs "onCall" from
    // both.
    world.clock.advance(5000);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    await bo.send('onCall');
    expect([ada.take(), bo.take()]).toEqual([
      [session(3, bo, 'Bo'), ['userInfoHasChanged']],
      [session(3, ada, 'Ada'), ['userInfoHasChanged']],
    ]);
    // With 3 seconds left, the next tick is due at the end minus 2 × 1000 ms, which is 1000 ms
    // after the start; at 999 ms nothing may have come.
    world.clock.advance(999);
    expect(ada.names()).toEqual([]);
    world.clock.advance(1);
    expect(ada.take()).toEqual([session(2, bo, 'Bo')]);
    world.clock.advance(2000);
    expect(ada.take()).toEqual([session(1, bo, 'Bo'), session(0, bo, 'Bo'), ['killSuccess']]);
    // Bo's messages were last taken at the start of the clock, so his list holds the ticks for 2,
    // 1 and 0 together.
    expect(bo.take().map(([name]) => name)).toEqual(['sessionHasChanged', 'sessionHasChanged', 'sessionHasChanged', 'killSuccess']);
    world.clock.advance(5000);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
  });

  // The steps are Ada's, then Bo's. The rows stall the chat in successive stages: the first two in
  // "connecting", the third in "entering", the last in "calling", where one "onCall" is missing.
  it.each<[string, string[], string[]]>([
    ['nobody went on from "connectToChat"', [], []],
    ['the video service never connected on one side', ['connectedToChat'], []],
    ['the chat screen of one side never opened', ['connectedToChat', 'waiting'], ['connectedToChat']],
    ['the callee never answered', ['connectedToChat', 'waiting', 'onCall'], ['connectedToChat', 'waiting']],
  ])('dissolves a pair whose call is not up in time (%s): "killSuccess" to both, no credit taken', async (_case, callerSteps, calleeSteps) => {
    const world = await simulatedHub({ callSetUpTimeoutMs: 30_000, chatSeconds: 60 });
    const ada = await world.join({ gender: 'Female', males: true, name: 'Ada' });
    const bo = await world.join({ gender: 'Male', females: true, name: 'Bo' });
    await ada.send('start');
    await bo.send('start');
    for (const step of callerSteps) await ada.send(step);
    for (const step of calleeSteps) await bo.send(step);
    ada.take();
    bo.take();
    // Set-up steps take no clock time here, so the 30,000 ms still count from the pairing: silence
    // at 29,999, the end at the next millisecond.
    world.clock.advance(29_999);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    world.clock.advance(1);
    expect([ada.take(), bo.take()]).toEqual([[['killSuccess']], [['killSuccess']]]);
    // Both still hold the 5 credits they joined with, since a credit is taken when the chat clock
    // starts and it did not.
    expect([await ada.credits(), await bo.credits()]).toEqual([5, 5]);
    // Late steps change nothing, and both can look for someone new.
    for (const user of [ada, bo]) for (const step of ['connectedToChat', 'waiting', 'onCall']) await user.send(step);
    // A full chat length goes by without a tick, which shows that the late steps started no clock.
    world.clock.advance(60_000);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    const cy = await world.join({ gender: 'Male', females: true });
    await ada.send('start');
    await cy.send('start');
    expect(ada.names()).toEqual(['connectToChat']);
  });

  // The set-up deadline and the ticks share one timer slot, and starting the clock cancels the
  // deadline. Without that, this chat would be cut off at 30 s; it must pass 45 s and end at 45 +
  // 15 = 60 s.
  it('keeps a chat whose call came up in time past the set-up deadline', async () => {
    const world = await simulatedHub({ callSetUpTimeoutMs: 30_000, chatSeconds: 60 });
    const [ada, bo] = await chatting(world);
    world.clock.advance(45_000);
    expect([...ada.names(), ...bo.names()]).not.toContain('killSuccess');
    world.clock.advance(15_000);
    expect(ada.names().at(-1)).toBe('killSuccess');
  });

  it('tells each second when the chat ends, so a late push can be seen as late', async () => {
    const world = await simulatedHub({ chatSeconds: 60 });
    const [ada] = await chatting(world);
    world.clock.advance(1000);
    const [[, record]] = ada.take() as [[string, { secondsLeft: number; endsAt: string }]];
    // After one second of 60, `secondsLeft` is 59 and `endsAt` lies 59,000 ms ahead; the two must
    // agree at the moment of the push.
    expect(Date.parse(record.endsAt) - world.clock.now().getTime()).toBe(record.secondsLeft * 1000);
  });

  it.each([0, 1])('"stop" from either side (user %i) ends it: "killSuccess" to the sender, "nexted" then "killSuccess" to the partner', async (side) => {
    const world = await simulatedHub();
    const users = await chatting(world);
    const [sender, partner] = side === 0 ? users : [users[1], users[0]];
    await sender.send('stop', true, false);
    expect(sender.take()).toEqual([['killSuccess']]);
    expect(partner.take()).toEqual([['nexted'], ['killSuccess']]);
    // Three more seconds would bring three ticks if ending the chat had left its timer pending.
    world.clock.advance(3000);
    expect([sender.names(), partner.names()]).toEqual([[], []]);
    // Both are free to start again.
    await sender.send('start');
    expect(sender.names()).not.toContain('startError');
  });

  // No set-up step has been sent, so the chat is still "connecting"; ending it works from there
  // just as from a running clock.
  it('"stop" during the set-up ends the chat as well', async () => {
    const world = await simulatedHub();
    const [ada, bo] = [await world.join(), await world.join({ gender: 'Male', females: true })];
    await ada.send('start');
    await bo.send('start');
    bo.take();
    await ada.send('stop', false, true);
    expect(bo.take()).toEqual([['nexted'], ['killSuccess']]);
  });

  it('a partner whose connection closes ends the chat for the other one', async () => {
    const world = await simulatedHub();
    const [ada, bo] = await chatting(world);
    await bo.close();
    // No "nexted" here, unlike after "stop": a closed connection ends the chat with a different
    // reason.
    expect(ada.take()).toEqual([['killSuccess']]);
    world.clock.advance(2000);
    expect(ada.names()).toEqual([]);
  });

  it('"addTime" costs the sender a credit and adds time for both at once', async () => {
    const world = await simulatedHub({ chatSeconds: 60, addTimeSeconds: 30 });
    const [ada, bo] = await chatting(world);
    world.clock.advance(10_000);
    ada.take();
    bo.take();
    const credits = await ada.credits();
    await ada.send('addTime');
    // 10 s of 60 are gone, so 50 + 30 = 80. The sender alone is told to read the user record
    // again, as the credit was hers.
    expect(ada.take()).toEqual([session(80, bo, 'Bo'), ['userInfoHasChanged']]);
    expect(bo.take()).toEqual([session(80, ada, 'Ada')]);
    expect(await ada.credits()).toBe(credits - 1);
    world.clock.advance(1000);
    // Adding time moves `secondsLeft` and `endsAt` by the same amount, so the tick already pending
    // is still due at its old moment, one second on, and shows 79.
    expect(bo.take()).toEqual([session(79, ada, 'Ada')]);
  });

  it('"addTime" without credits, or outside a running chat, is refused with "log" Error and changes nothing', async () => {
    const world = await simulatedHub();
    const [ada, bo] = await chatting(world, [{ gender: 'Female', males: true, credits: 1 }]);
    // The single credit went when the chat clock started, so Ada is in a running chat with nothing
    // left to pay with.
    expect(await ada.credits()).toBe(0);
    await ada.send('addTime');
    expect(ada.take()).toEqual([['log', { state: 'Error', message: 'You have no credits left.' }]]);
    expect(bo.names()).toEqual([]);
    const loner = await world.join();
    await loner.send('addTime');
    expect(loner.take()).toEqual([['log', { state: 'Error', message: expect.any(String) }]]);
    expect(await loner.credits()).toBe(5);
  });

  it('"addTime" for a chat the partner ends meanwhile is refused, and its credit given back', async () => {
    const world = await simulatedHub();
    const [ada, bo] = await chatting(world);
    const credits = await ada.credits();
    // Not awaited, so that Bo's "stop" arrives while Ada's call is still under way. The hub queues
    // calls per connection, so calls from two users can overlap like this.
    const adding = ada.send('addTime');
    const stopping = bo.send('stop', false, false);
    await Promise.all([adding, stopping]);
    // The chat's end reaches Ada first and the refusal after it: the chat was there when she asked
    // and gone by the time the credit had been taken.
    expect(ada.take()).toEqual([['nexted'], ['killSuccess'], ['log', { state: 'Error', message: 'There is no chat to add time to.' }]]);
    expect(await ada.credits()).toBe(credits);
  });

  it('steps of the set-up from a user in no chat change nothing', async () => {
    const world = await simulatedHub();
    const ada = await world.join();
    for (const step of ['connectedToChat', 'waiting', 'onCall']) await ada.send(step);
    await ada.send('stop', false, false);
    // The one answer belongs to "stop", which says "killSuccess" even with nothing to end; the
    // three steps stay silent.
    expect(ada.names()).toEqual(['killSuccess']);
  });
});
