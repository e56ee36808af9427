/*
 * Drives the message routes over HTTP as three people and checks status codes, stored
 * conversations and unseen flags. Where a send is refused, the conversation is read back too, to
 * show that nothing was stored. The last test is one sequence in which later expectations rest on
 * the messages sent and marked before them.
 */
import { describe, expect, it } from 'vitest';
import { type Person, friendship, withPeople } from '../testSupport/testPeople.ts';
import { MAX_MESSAGE_LENGTH } from './routes.ts';

const w = withPeople('ann', 'bo', 'cy');

const send = (from: Person, friendshipId: number, text: string) =>
  from.call({ method: 'POST', url: '/api/messages/', payload: { friendshipId, text } });
const conversation = async (someone: Person, friendshipId: number) =>
  (await someone.call({ method: 'GET', url: `/api/messages/${friendshipId}` })).json<{ id: number; text: string; seen: boolean }[]>();
const get = async (someone: Person, url: string) => (await someone.call({ method: 'GET', url })).json<unknown>();

describe('sending messages', () => {
  it('sends within an accepted friendship and answers with the message record', async () => {
    const id = await friendship(w.ann, w.bo);
    // Bo is the second party of the friendship, so this also shows that the receiver is worked out
    // from the caller and not from who asked first. Two spaces are a valid text.
    const reply = await send(w.bo, id, '  ');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: expect.any(Number), fromId: w.bo.id, toId: w.ann.id, text: '  ', seen: false, createdDate: '2026-01-01T12:00:00.000Z' });
    // Exactly the limit is still accepted; the table below tries one character more.
    await send(w.ann, id, 'x'.repeat(MAX_MESSAGE_LENGTH));
    expect((await conversation(w.ann, id)).map((m) => m.text.length)).toEqual([2, MAX_MESSAGE_LENGTH]);
  });

  it.each([
    { name: 'an empty text', text: '', status: 400 },
    { name: 'a text over the limit', text: 'x'.repeat(MAX_MESSAGE_LENGTH + 1), status: 400 },
  ])('refuses $name', async ({ text, status }) => {
    const id = await friendship(w.ann, w.bo);
    expect((await send(w.ann, id, text)).statusCode).toBe(status);
    expect(await conversation(w.ann, id)).toEqual([]);
  });

  it('refuses a pending friendship', async () => {
    // The third argument leaves the friendship pending.
    const id = await friendship(w.ann, w.bo, false);
    expect((await send(w.ann, id, 'hi')).statusCode).toBe(403);
    expect(await conversation(w.bo, id)).toEqual([]);
  });
});

describe('unseen messages', () => {
  it('flags unseen messages for the receiver, lists their senders, and seen clears only messages addressed to the caller', async () => {
    // Bo is a party to both friendships, so unseen messages reach him from two senders.
    const withAnn = await friendship(w.ann, w.bo);
    const withCy = await friendship(w.cy, w.bo);
    await send(w.ann, withAnn, 'one');
    await send(w.cy, withCy, 'two');
    await send(w.ann, withAnn, 'three');
    expect(await get(w.bo, '/api/messages/hasUnseenMessages')).toBe(true);
    expect(await get(w.ann, '/api/messages/hasUnseenMessages')).toBe(false);
    // Ann sent the first and third message, Cy the second. Ann is listed once, and first, because
    // her oldest unseen message came before Cy's.
    expect(await get(w.bo, '/api/messages/unseenMessagesUserIds')).toEqual([w.ann.id, w.cy.id]);

    const fromAnn = (await conversation(w.bo, withAnn)).map((m) => m.id);
    const seen = (someone: Person, ids: number[]) => someone.call({ method: 'PATCH', url: '/api/messages/', payload: { ids } });
    // The sender cannot mark them seen for the receiver.
    expect((await seen(w.ann, fromAnn)).statusCode).toBe(404);
    expect((await seen(w.bo, fromAnn)).statusCode).toBe(200);
    // Read as Ann, so the sender sees the change too.
    expect((await conversation(w.ann, withAnn)).map((m) => m.seen)).toEqual([true, true]);
    // Cy's message was not among the ids and stays unseen.
    expect(await get(w.bo, '/api/messages/unseenMessagesUserIds')).toEqual([w.cy.id]);
    // An empty list is valid and changes nothing.
    expect((await seen(w.bo, [])).statusCode).toBe(200);
  });
});
