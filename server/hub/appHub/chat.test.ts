import { describe, expect, it } from 'vitest';
import { chatting, simulatedHub } from '../testSupport/simulatedUsers.ts';

const session = (secondsLeft: number, partner: { userId: string }, displayName: string) => [
  'sessionHasChanged',
  expect.objectContaining({ secondsLeft, opponentSession: { user: { id: partner.userId, displayName } } }),
];

describe('a chat from set-up to its end', () => {
  it('runs the set-up in order: "goToChat", then "call" to the longer waiter, then the clock', () => {
    const world = simulatedHub({ chatSeconds: 3 });
    const ada = world.join({ gender: 'Female', males: true, name: 'Ada' });
    const bo = world.join({ gender: 'Male', females: true, name: 'Bo' });
    ada.send('start');
    bo.send('start');
    ada.take();
    bo.take();
    ada.send('connectedToChat');
    // Early steps of one side wait for the other side.
    ada.send('waiting');
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    bo.send('connectedToChat');
    expect([ada.take(), bo.take()]).toEqual([[['goToChat']], [['goToChat']]]);
    bo.send('waiting');
    expect([ada.take(), bo.take()]).toEqual([[['call', bo.qbId]], []]);
    ada.send('onCall');
    world.clock.advance(5000);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    bo.send('onCall');
    expect([ada.take(), bo.take()]).toEqual([
      [session(3, bo, 'Bo'), ['userInfoHasChanged']],
      [session(3, ada, 'Ada'), ['userInfoHasChanged']],
    ]);
    world.clock.advance(999);
    expect(ada.names()).toEqual([]);
    world.clock.advance(1);
    expect(ada.take()).toEqual([session(2, bo, 'Bo')]);
    world.clock.advance(2000);
    expect(ada.take()).toEqual([session(1, bo, 'Bo'), session(0, bo, 'Bo'), ['killSuccess']]);
    expect(bo.take().map(([name]) => name)).toEqual(['sessionHasChanged', 'sessionHasChanged', 'sessionHasChanged', 'killSuccess']);
    world.clock.advance(5000);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
  });

  it.each<[string, string[], string[]]>([
    ['nobody went on from "connectToChat"', [], []],
    ['the video service never connected on one side', ['connectedToChat'], []],
    ['the chat screen of one side never opened', ['connectedToChat', 'waiting'], ['connectedToChat']],
    ['the callee never answered', ['connectedToChat', 'waiting', 'onCall'], ['connectedToChat', 'waiting']],
  ])('dissolves a pair whose call is not up in time (%s): "killSuccess" to both, no credit taken', (_case, callerSteps, calleeSteps) => {
    const world = simulatedHub({ callSetUpTimeoutMs: 30_000, chatSeconds: 60 });
    const ada = world.join({ gender: 'Female', males: true, name: 'Ada' });
    const bo = world.join({ gender: 'Male', females: true, name: 'Bo' });
    ada.send('start');
    bo.send('start');
    for (const step of callerSteps) ada.send(step);
    for (const step of calleeSteps) bo.send(step);
    ada.take();
    bo.take();
    world.clock.advance(29_999);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    world.clock.advance(1);
    expect([ada.take(), bo.take()]).toEqual([[['killSuccess']], [['killSuccess']]]);
    expect([ada.credits, bo.credits]).toEqual([5, 5]);
    // Late steps change nothing, and both can look for someone new.
    for (const user of [ada, bo]) for (const step of ['connectedToChat', 'waiting', 'onCall']) user.send(step);
    world.clock.advance(60_000);
    expect([ada.names(), bo.names()]).toEqual([[], []]);
    const cy = world.join({ gender: 'Male', females: true });
    ada.send('start');
    cy.send('start');
    expect(ada.names()).toEqual(['connectToChat']);
  });

  it('keeps a chat whose call came up in time past the set-up deadline', () => {
    const world = simulatedHub({ callSetUpTimeoutMs: 30_000, chatSeconds: 60 });
    const [ada, bo] = chatting(world);
    world.clock.advance(45_000);
    expect([...ada.names(), ...bo.names()]).not.toContain('killSuccess');
    world.clock.advance(15_000);
    expect(ada.names().at(-1)).toBe('killSuccess');
  });

  it('tells each second when the chat ends, so a late push can be seen as late', () => {
    const world = simulatedHub({ chatSeconds: 60 });
    const [ada] = chatting(world);
    world.clock.advance(1000);
    const [[, record]] = ada.take() as [[string, { secondsLeft: number; endsAt: string }]];
    expect(Date.parse(record.endsAt) - world.clock.now().getTime()).toBe(record.secondsLeft * 1000);
  });

  it.each([0, 1])('"stop" from either side (user %i) ends it: "killSuccess" to the sender, "nexted" then "killSuccess" to the partner', (side) => {
    const world = simulatedHub();
    const users = chatting(world);
    const [sender, partner] = side === 0 ? users : [users[1], users[0]];
    sender.send('stop', true, false);
    expect(sender.take()).toEqual([['killSuccess']]);
    expect(partner.take()).toEqual([['nexted'], ['killSuccess']]);
    world.clock.advance(3000);
    expect([sender.names(), partner.names()]).toEqual([[], []]);
    // Both are free to start again.
    sender.send('start');
    expect(sender.names()).not.toContain('startError');
  });

  it('"stop" during the set-up ends the chat as well', () => {
    const world = simulatedHub();
    const [ada, bo] = [world.join(), world.join({ gender: 'Male', females: true })];
    ada.send('start');
    bo.send('start');
    bo.take();
    ada.send('stop', false, true);
    expect(bo.take()).toEqual([['nexted'], ['killSuccess']]);
  });

  it('a partner whose connection closes ends the chat for the other one', () => {
    const world = simulatedHub();
    const [ada, bo] = chatting(world);
    bo.close();
    expect(ada.take()).toEqual([['killSuccess']]);
    world.clock.advance(2000);
    expect(ada.names()).toEqual([]);
  });

  it('"addTime" costs the sender a credit and adds time for both at once', () => {
    const world = simulatedHub({ chatSeconds: 60, addTimeSeconds: 30 });
    const [ada, bo] = chatting(world);
    world.clock.advance(10_000);
    ada.take();
    bo.take();
    const credits = ada.credits;
    ada.send('addTime');
    expect(ada.take()).toEqual([session(80, bo, 'Bo'), ['userInfoHasChanged']]);
    expect(bo.take()).toEqual([session(80, ada, 'Ada')]);
    expect(ada.credits).toBe(credits - 1);
    world.clock.advance(1000);
    expect(bo.take()).toEqual([session(79, ada, 'Ada')]);
  });

  it('"addTime" without credits, or outside a running chat, is refused with "log" Error and changes nothing', () => {
    const world = simulatedHub();
    const [ada, bo] = chatting(world, [{ gender: 'Female', males: true, credits: 1 }]);
    expect(ada.credits).toBe(0);
    ada.send('addTime');
    expect(ada.take()).toEqual([['log', { state: 'Error', message: 'You have no credits left.' }]]);
    expect(bo.names()).toEqual([]);
    const loner = world.join();
    loner.send('addTime');
    expect(loner.take()).toEqual([['log', { state: 'Error', message: expect.any(String) }]]);
    expect(loner.credits).toBe(5);
  });

  it('steps of the set-up from a user in no chat change nothing', () => {
    const world = simulatedHub();
    const ada = world.join();
    for (const step of ['connectedToChat', 'waiting', 'onCall']) ada.send(step);
    ada.send('stop', false, false);
    expect(ada.names()).toEqual(['killSuccess']);
  });
});
