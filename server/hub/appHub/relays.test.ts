import { describe, expect, it } from 'vitest';
import { chatting, simulatedHub } from '../testSupport/simulatedUsers.ts';
import { MAX_SDP_BYTES } from './sessionDescription.ts';

const refused = [['log', { state: 'Error', message: expect.stringMatching(/.+/) }]];

describe('friend requests during a chat', () => {
  it('relays "frienshipSent" as "friendshipReceived" to the partner it was made for', () => {
    const world = simulatedHub();
    const [ada, bo] = chatting(world);
    const id = world.friendship(ada, bo);
    ada.send('frienshipSent', id);
    expect(bo.take()).toEqual([['friendshipReceived', id]]);
    expect(ada.names()).toEqual([]);
  });

  it.each<[string, (world: ReturnType<typeof simulatedHub>, users: ReturnType<typeof chatting>) => number | string]>([
    ['made by the partner', (world, [ada, bo]) => world.friendship(bo, ada)],
    ['made for someone else', (world, [ada]) => world.friendship(ada, world.join())],
    ['unknown', () => 999],
    ['named by a text of digits that is unknown', () => '12345'],
  ])('refuses a friendship %s with "log" Error, and nobody else hears of it', (_case, friendshipFor) => {
    const world = simulatedHub();
    const users = chatting(world);
    const [ada, bo] = users;
    const bystander = world.join();
    ada.send('frienshipSent', friendshipFor(world, users));
    expect(ada.take()).toEqual(refused);
    expect([bo.names(), bystander.names()]).toEqual([[], []]);
  });

  it('refuses "frienshipSent" from a user who is in no chat', () => {
    const world = simulatedHub();
    const [ada, bo] = [world.join(), world.join()];
    ada.send('frienshipSent', world.friendship(ada, bo));
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });

  it('relays "friendshipAccepted" only once the friendship between the two is accepted', () => {
    const world = simulatedHub();
    const [ada, bo] = chatting(world);
    world.friendship(ada, bo, 'pending');
    bo.send('friendshipAccepted');
    expect(bo.take()).toEqual(refused);
    expect(ada.names()).toEqual([]);
    world.friendship(ada, bo, 'accepted');
    bo.send('friendshipAccepted');
    expect(ada.take()).toEqual([['friendshipAccepted']]);
  });
});

describe('"messageSentTo"', () => {
  it('tells every connection of an accepted friend who wrote', () => {
    const world = simulatedHub();
    const [ada, bo] = [world.join(), world.join()];
    const boElsewhere = bo.another();
    boElsewhere.take();
    world.friendship(bo, ada, 'accepted');
    ada.send('messageSentTo', bo.userId);
    expect([bo.take(), boElsewhere.take()]).toEqual([[['messageReceivedFrom', ada.userId]], [['messageReceivedFrom', ada.userId]]]);
    expect(ada.names()).toEqual([]);
  });

  it.each([
    ['a pending friend', 'pending'],
    ['a refused friend', 'rejected'],
    ['a stranger', null],
    ['oneself', 'self'],
  ] as const)('refuses a message announcement to %s', (_case, status) => {
    const world = simulatedHub();
    const [ada, bo] = [world.join(), world.join()];
    if (status === 'pending' || status === 'rejected') world.friendship(ada, bo, status);
    ada.send('messageSentTo', status === 'self' ? ada.userId : bo.userId);
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });
});

describe('"sessionSDP"', () => {
  const offer = JSON.stringify({ sdp: { type: 'offer', sdp: 'v=0\r\n' } });

  it('goes unchanged to the current partner only', () => {
    const world = simulatedHub();
    const [ada, bo] = chatting(world);
    const bystander = world.join();
    ada.send('sessionSDP', offer);
    expect(bo.take()).toEqual([['sessionSDP', offer]]);
    expect([ada.names(), bystander.names()]).toEqual([[], []]);
  });

  it.each([
    ['not JSON', 'v=0 sdp'],
    ['JSON without "sdp"', JSON.stringify({ type: 'offer' })],
    ['a JSON list', JSON.stringify(['sdp'])],
    ['a structured argument', { sdp: 'v=0' }],
    ['larger than 64 KB', JSON.stringify({ sdp: 'x'.repeat(MAX_SDP_BYTES) })],
  ])('is refused when it is %s', (_case, description) => {
    const world = simulatedHub();
    const [ada, bo] = chatting(world);
    ada.send('sessionSDP', description);
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });

  it('is refused outside a chat, and after the chat has ended', () => {
    const world = simulatedHub();
    const loner = world.join();
    loner.send('sessionSDP', offer);
    expect(loner.take()).toEqual(refused);
    const [ada, bo] = chatting(world);
    ada.send('stop', false, false);
    ada.take();
    bo.take();
    ada.send('sessionSDP', offer);
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });
});
