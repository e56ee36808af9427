/*
 * Plays out the relays between simulated users and checks both sides of each: what the receiver is
 * pushed, and that the sender, or a bystander, hears nothing they should not. chatting() supplies
 * two users already seated together, while plain joins give users without a chat. Refusals are
 * compared with one shared expectation, so these tests fix the form of a refusal and not its
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { chatting, simulatedHub } from '../testSupport/simulatedUsers.ts';
import { MAX_SDP_BYTES } from './sessionDescription.ts';

/**
 * The message need only be non-empty, so the texts can be reworded without touching the tests.
 */
const refused = [['log', { state: 'Error', message: expect.stringMatching(/.+/) }]];

describe('friend requests during a chat', () => {
  it('relays "frienshipSent" as "friendshipReceived" to the partner it was made for', async () => {
    const world = await simulatedHub();
    const [ada, bo] = await chatting(world);
    // No status is given: the relay compares the two user ids of the friendship and does not look
    // at its status.
    const id = await world.friendship(ada, bo);
    // The method table holds this spelling, without the first "d"; the corrected name would not be
    // resolved.
    await ada.send('frienshipSent', id);
    expect(bo.take()).toEqual([['friendshipReceived', id]]);
    expect(ada.names()).toEqual([]);
  });

  // Rows hold functions because a friendship's id exists only once the test's own world does. The
  // first two fail on the sender and the receiver in turn; the text of digits passes the argument
  // check and is refused by the handler.
  it.each<[string, (world: Awaited<ReturnType<typeof simulatedHub>>, users: Awaited<ReturnType<typeof chatting>>) => Promise<number | string> | number | string]>([
    ['made by the partner', (world, [ada, bo]) => world.friendship(bo, ada)],
    ['made for someone else', async (world, [ada]) => world.friendship(ada, await world.join())],
    ['unknown', () => 999],
    ['named by a text of digits that is unknown', () => '12345'],
  ])('refuses a friendship %s with "log" Error, and nobody else hears of it', async (_case, friendshipFor) => {
    const world = await simulatedHub();
    const users = await chatting(world);
    const [ada, bo] = users;
    const bystander = await world.join();
    await ada.send('frienshipSent', await friendshipFor(world, users));
    expect(ada.take()).toEqual(refused);
    expect([bo.names(), bystander.names()]).toEqual([[], []]);
  });

  it('refuses "frienshipSent" from a user who is in no chat', async () => {
    const world = await simulatedHub();
    const [ada, bo] = [await world.join(), await world.join()];
    // The friendship itself has the right sender and receiver, so the missing chat is the sole
    // ground for refusal.
    await ada.send('frienshipSent', await world.friendship(ada, bo));
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });

  it('relays "friendshipAccepted" only once the friendship between the two is accepted', async () => {
    const world = await simulatedHub();
    const [ada, bo] = await chatting(world);
    await world.friendship(ada, bo, 'pending');
    await bo.send('friendshipAccepted');
    expect(bo.take()).toEqual(refused);
    expect(ada.names()).toEqual([]);
    // Same chat and same caller as before; the status is what turns the refusal into a relay.
    await world.friendship(ada, bo, 'accepted');
    await bo.send('friendshipAccepted');
    expect(ada.take()).toEqual([['friendshipAccepted']]);
  });
});

describe('"messageSentTo"', () => {
  it('tells every connection of an accepted friend who wrote', async () => {
    const world = await simulatedHub();
    const [ada, bo] = [await world.join(), await world.join()];
    const boElsewhere = await bo.another();
    boElsewhere.take();
    // Made by bo while ada writes: an accepted friendship counts in both directions.
    await world.friendship(bo, ada, 'accepted');
    await ada.send('messageSentTo', bo.userId);
    expect([bo.take(), boElsewhere.take()]).toEqual([[['messageReceivedFrom', ada.userId]], [['messageReceivedFrom', ada.userId]]]);
    expect(ada.names()).toEqual([]);
  });

  // The null and 'self' rows are not statuses: both create no friendship, and 'self' makes the
  // sender the receiver as well.
  it.each([
    ['a pending friend', 'pending'],
    ['a refused friend', 'rejected'],
    ['a stranger', null],
    ['oneself', 'self'],
  ] as const)('refuses a message announcement to %s', async (_case, status) => {
    const world = await simulatedHub();
    const [ada, bo] = [await world.join(), await world.join()];
    if (status === 'pending' || status === 'rejected') await world.friendship(ada, bo, status);
    await ada.send('messageSentTo', status === 'self' ? ada.userId : bo.userId);
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });
});

describe('"sessionSDP"', () => {
  // The inner "sdp" is an object here; the relay asks only that the member exists, not what it
  // holds.
  const offer = JSON.stringify({ sdp: { type: 'offer', sdp: 'v=0\r\n' } });

  it('goes unchanged to the current partner only', async () => {
    const world = await simulatedHub();
    const [ada, bo] = await chatting(world);
    const bystander = await world.join();
    await ada.send('sessionSDP', offer);
    // Compared as text, so parsing and writing the JSON anew on the way would show up if it
    // altered a character.
    expect(bo.take()).toEqual([['sessionSDP', offer]]);
    expect([ada.names(), bystander.names()]).toEqual([[], []]);
  });

  // The list contains the text "sdp" but has no such member, and the structured argument fails for
  // not being a string. In the last row 65,536 letters plus 10 characters of JSON around them make
  // 65,546 bytes, just over the limit.
  it.each([
    ['not JSON', 'v=0 sdp'],
    ['JSON without "sdp"', JSON.stringify({ type: 'offer' })],
    ['a JSON list', JSON.stringify(['sdp'])],
    ['a structured argument', { sdp: 'v=0' }],
    ['larger than 64 KB', JSON.stringify({ sdp: 'x'.repeat(MAX_SDP_BYTES) })],
  ])('is refused when it is %s', async (_case, description) => {
    const world = await simulatedHub();
    const [ada, bo] = await chatting(world);
    await ada.send('sessionSDP', description);
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });

  it('is refused outside a chat, and after the chat has ended', async () => {
    const world = await simulatedHub();
    const loner = await world.join();
    await loner.send('sessionSDP', offer);
    expect(loner.take()).toEqual(refused);
    const [ada, bo] = await chatting(world);
    await ada.send('stop', false, false);
    // Stopping pushes "killSuccess" to ada, and "nexted" and "killSuccess" to bo; both are cleared
    // so the checks below see the late description's effect alone.
    ada.take();
    bo.take();
    await ada.send('sessionSDP', offer);
    expect(ada.take()).toEqual(refused);
    expect(bo.names()).toEqual([]);
  });
});
