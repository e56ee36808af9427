/*
 * Follows the two unseen flags, for friend requests and for messages, through their refreshes. A
 * held transport lets a test answer requests in an order of its choosing; the other tests answer
 * at once. Together they fix the rules a change must keep: a success overwrites the flag, in order
 * of arrival, while a failure, a message read or a sign-out leaves it alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { completed, heldTransport, json } from '../testSupport/fakeTransport';
import { resourcesOver } from '../testSupport/resourceTestSetup';

describe('unseen friend requests', () => {
  it('getAll starts the flag refresh, then the list, without waiting; the flag follows the answer', async () => {
    const held = heldTransport();
    const { friendshipsManager } = resourcesOver(held);
    let list: unknown;
    friendshipsManager.getAll().success((data) => (list = data));
    // The order matters for the steps below: entry 0 is the flag request and entry 1 is the list.
    // Both are pending together, so neither waits for the other.
    await vi.waitFor(() => expect(held.pending.map((p) => p.request.url)).toEqual(['https://api.test/api/friendships/hasUnseenFriendRequests', 'https://api.test/api/friendships/']));

    held.pending[1]!.answer(json(200, []));
    await vi.waitFor(() => expect(list).toEqual([]));
    // The list is answered first and its success hook has run, yet the flag keeps its starting
    // value because its own answer is still out.
    expect(friendshipsManager.hasUnseenFriendRequests.value).toBe(false);
    held.pending[0]!.answer(json(200, true));
    await vi.waitFor(() => expect(friendshipsManager.hasUnseenFriendRequests.value).toBe(true));
  });
});

describe('unseen messages', () => {
  it("stores the flag before the caller's success hook runs", async () => {
    const { messagesManager } = resourcesOver(() => json(200, true));
    let seenInHook: boolean | undefined;
    // Reads the flag inside the hook; if the manager stored it later, this would catch the initial
    // false.
    messagesManager.getHasUnseenMessages().success(() => (seenInHook = messagesManager.hasUnseenMessages.value));
    await vi.waitFor(() => expect(seenInHook).toBe(true));
  });

  it('applies overlapping refreshes in the order their answers arrive', async () => {
    const held = heldTransport();
    const { messagesManager } = resourcesOver(held);
    const refreshes = [messagesManager.getHasUnseenMessages(), messagesManager.getHasUnseenMessages()];
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    // The second refresh is answered first with true, then the first one with false. The flag ends
    // false, so the older request wins by arriving last.
    held.pending[1]!.answer(json(200, true));
    await completed(refreshes[1]!);
    expect(messagesManager.hasUnseenMessages.value).toBe(true);
    held.pending[0]!.answer(json(200, false));
    await completed(refreshes[0]!);
    expect(messagesManager.hasUnseenMessages.value).toBe(false);
  });

  it('getMessages neither refreshes nor changes the flag, whatever the messages say', async () => {
    // The message is marked seen while the server flag says true, so a flag worked out from the
    // messages would turn false here.
    const { messagesManager, sent } = resourcesOver((request) =>
      request.url.endsWith('hasUnseenMessages') ? json(200, true) : json(200, [{ id: 1, text: 'hello', seen: true }]),
    );
    await completed(messagesManager.getHasUnseenMessages());
    await completed(messagesManager.getMessages(3));
    expect(sent()).toEqual(['GET api/messages/hasUnseenMessages', 'GET api/messages/3']);
    expect(messagesManager.hasUnseenMessages.value).toBe(true);
  });
});

describe('both flags', () => {
  // One case gets no reply at all and the other a 500. `%#` puts the case's index in the title, as
  // the values would not read well there.
  it.each(['no answer' as const, json(500, { message: 'down' })])('a failed refresh leaves them as they were (%#)', async (failure) => {
    // The transport reads this variable on each request, so assigning it later changes the answers
    // without building new managers.
    let answer: ReturnType<typeof json> | 'no answer' = json(200, true);
    const { friendshipsManager, messagesManager } = resourcesOver(() => answer);
    friendshipsManager.getHasUnseenFriendRequests();
    messagesManager.getHasUnseenMessages();
    // The flags are first brought to true; starting from false, a failure that reset them would go
    // unnoticed.
    await vi.waitFor(() => expect([friendshipsManager.hasUnseenFriendRequests.value, messagesManager.hasUnseenMessages.value]).toEqual([true, true]));
    answer = failure;
    let errorStatus: number | undefined;
    // Both answers take the same steps, so the first refresh is through once the second one is.
    friendshipsManager.getHasUnseenFriendRequests();
    await completed(messagesManager.getHasUnseenMessages().error((_body, status) => (errorStatus = status)));
    expect([friendshipsManager.hasUnseenFriendRequests.value, messagesManager.hasUnseenMessages.value]).toEqual([true, true]);
    // A request that got no answer reports status 0, while a server error keeps its own status.
    expect(errorStatus).toBe(failure === 'no answer' ? 0 : 500);
  });

  // The flags belong to the managers and not to the user record, so a new user sees the previous
  // one's values until a refresh answers.
  it('stay true for the next user after a sign-out, until the next refresh', async () => {
    let unseen = true;
    const resources = resourcesOver(() => json(200, unseen));
    resources.friendshipsManager.getHasUnseenFriendRequests();
    resources.messagesManager.getHasUnseenMessages();
    await vi.waitFor(() =>
      expect([resources.friendshipsManager.hasUnseenFriendRequests.value, resources.messagesManager.hasUnseenMessages.value]).toEqual([true, true]),
    );
    resources.userInfo.value = null;
    // The cast lets a record with only an id stand in for a full user.
    resources.userInfo.value = { id: 'next-user' } as never;
    expect([resources.friendshipsManager.hasUnseenFriendRequests.value, resources.messagesManager.hasUnseenMessages.value]).toEqual([true, true]);

    unseen = false;
    resources.friendshipsManager.getHasUnseenFriendRequests();
    resources.messagesManager.getHasUnseenMessages();
    // Only this second pair of refreshes, now answered with false, lowers the flags.
    await vi.waitFor(() => expect([resources.friendshipsManager.hasUnseenFriendRequests.value, resources.messagesManager.hasUnseenMessages.value]).toEqual([false, false]));
  });
});
