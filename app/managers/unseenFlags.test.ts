import { describe, expect, it } from 'vitest';
import { heldTransport, json, settle } from '../testSupport/fakeTransport';
import { resourcesOver } from '../testSupport/resourceTestSetup';

describe('unseen friend requests', () => {
  it('getAll starts the flag refresh, then the list, without waiting; the flag follows the answer', async () => {
    const held = heldTransport();
    const { friendshipsManager } = resourcesOver(held);
    let list: unknown;
    friendshipsManager.getAll().success((data) => (list = data));
    await settle();
    expect(held.pending.map((p) => p.request.url)).toEqual(['https://api.test/api/friendships/hasUnseenFriendRequests', 'https://api.test/api/friendships/']);

    held.pending[1]!.answer(json(200, []));
    await settle();
    expect(list).toEqual([]);
    expect(friendshipsManager.hasUnseenFriendRequests.value).toBe(false);
    held.pending[0]!.answer(json(200, true));
    await settle();
    expect(friendshipsManager.hasUnseenFriendRequests.value).toBe(true);
  });
});

describe('unseen messages', () => {
  it("stores the flag before the caller's success hook runs", async () => {
    const { messagesManager } = resourcesOver(() => json(200, true));
    let seenInHook: boolean | undefined;
    messagesManager.getHasUnseenMessages().success(() => (seenInHook = messagesManager.hasUnseenMessages.value));
    await settle();
    expect(seenInHook).toBe(true);
  });

  it('applies overlapping refreshes in the order their answers arrive', async () => {
    const held = heldTransport();
    const { messagesManager } = resourcesOver(held);
    messagesManager.getHasUnseenMessages();
    messagesManager.getHasUnseenMessages();
    await settle();
    held.pending[1]!.answer(json(200, true));
    held.pending[0]!.answer(json(200, false));
    await settle();
    expect(messagesManager.hasUnseenMessages.value).toBe(false);
  });

  it('getMessages leaves the flag alone', async () => {
    const { messagesManager, sent } = resourcesOver(() => json(200, []));
    messagesManager.getMessages(3);
    await settle();
    expect(sent()).toEqual(['GET api/messages/3']);
  });
});

describe('both flags', () => {
  it.each(['no answer' as const, json(500, { message: 'down' })])('a failed refresh leaves them as they were (%#)', async (failure) => {
    let answer: ReturnType<typeof json> | 'no answer' = json(200, true);
    const { friendshipsManager, messagesManager } = resourcesOver(() => answer);
    friendshipsManager.getHasUnseenFriendRequests();
    messagesManager.getHasUnseenMessages();
    await settle();
    answer = failure;
    let errorStatus: number | undefined;
    friendshipsManager.getHasUnseenFriendRequests();
    messagesManager.getHasUnseenMessages().error((_body, status) => (errorStatus = status));
    await settle();
    expect([friendshipsManager.hasUnseenFriendRequests.value, messagesManager.hasUnseenMessages.value]).toEqual([true, true]);
    expect(errorStatus).toBe(failure === 'no answer' ? 0 : 500);
  });

  it('stay true for the next user after a sign-out, until the next refresh', async () => {
    let unseen = true;
    const resources = resourcesOver(() => json(200, unseen));
    resources.friendshipsManager.getHasUnseenFriendRequests();
    resources.messagesManager.getHasUnseenMessages();
    await settle();
    resources.userInfo.value = null;
    resources.userInfo.value = { id: 'next-user' } as never;
    expect([resources.friendshipsManager.hasUnseenFriendRequests.value, resources.messagesManager.hasUnseenMessages.value]).toEqual([true, true]);

    unseen = false;
    resources.friendshipsManager.getHasUnseenFriendRequests();
    resources.messagesManager.getHasUnseenMessages();
    await settle();
    expect([resources.friendshipsManager.hasUnseenFriendRequests.value, resources.messagesManager.hasUnseenMessages.value]).toEqual([false, false]);
  });
});
