import { computed, ref, shallowRef } from 'vue';
import type { AccountManager, UserInfo } from '../../managers/accountManager';
import type { Friendship, FriendshipId, FriendshipsManager } from '../../managers/friendshipsManager';
import type { MessagesManager } from '../../managers/messagesManager';
import type { UserSummary } from '../../managers/userSummary';
import type { Dialogs } from '../../platform/dialogs';
import type { Navigator } from '../../platform/navigator';
import type { Analytics } from '../../services/analytics';
import type { Signalr } from '../../services/signalr';
import { DAY_AND_MINUTE, displayDate } from '../displayDate';

export interface FriendsServices {
  analytics: Pick<Analytics, 'pageActivated' | 'action'>;
  accountManager: Pick<AccountManager, 'getUserInfo'>;
  friendshipsManager: Pick<FriendshipsManager, 'getAll' | 'seen' | 'accept' | 'reject'>;
  messagesManager: Pick<MessagesManager, 'getUnseenMessagesUserIds' | 'getHasUnseenMessages'>;
  signalr: Pick<Signalr, 'on' | 'invoke'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  navigator: Navigator;
}

/** An accepted friendship as the list shows it, with the screen's own two marks. */
export interface FriendEntry extends Friendship {
  /** The other party: `to` when the user sent the request, `from` otherwise. */
  mate: UserSummary;
  online: boolean;
  hasMessages: boolean;
}

const ACCEPTED = 'Accepted';
const PENDING = 'Pending';

const countText = (count: number) => (count === 0 ? '-' : String(count));

const answers = {
  accept: { title: 'Accept Friend', action: 'accept friend' },
  reject: { title: 'Reject Friend', action: 'reject friend' },
} as const;

export type RequestAnswer = keyof typeof answers;

/** The friends screen: friends with presence and new-message marks, and the requests sent to the user. */
export function friendsCtrl(services: FriendsServices) {
  const { analytics, accountManager, friendshipsManager, messagesManager, signalr, dialogs, navigator } = services;

  analytics.pageActivated('friends');
  const userInfo = shallowRef<UserInfo | null>(null);
  const friends = ref<FriendEntry[]>([]);
  const friendRequests = ref<Friendship[]>([]);
  const unseen = ref<FriendshipId[]>([]);

  // Hub handlers outlive the screen, as every screen's do: a later registration replaces them.
  signalr.on('messageReceivedFrom', () => {
    messagesManager.getHasUnseenMessages();
    markNewMessages();
  });
  signalr.on('friendIsOnline', () => signalr.invoke('getFriendSessions'));
  signalr.on('friendIsOffline', () => signalr.invoke('getFriendSessions'));
  signalr.on('friendsOnline', (onlineIds: string[]) => markPresence(onlineIds));

  accountManager
    .getUserInfo()
    .success((record) => {
      userInfo.value = record;
      load();
    })
    .error(() => navigator.go('login'));

  function load(): void {
    const userId = userInfo.value!.id;
    friendshipsManager.getAll().success((received) => {
      const list = received.map((friendship) => ({ ...friendship, createdDate: displayDate(friendship.createdDate, DAY_AND_MINUTE) }));
      friends.value = list
        .filter((friendship) => friendship.state === ACCEPTED && (friendship.to?.id === userId || friendship.from?.id === userId))
        .map((friendship) => ({
          ...friendship,
          mate: friendship.from?.id === userId ? friendship.to : friendship.from,
          online: false,
          hasMessages: false,
        }));
      friendRequests.value = list.filter((friendship) => friendship.state === PENDING && friendship.to?.id === userId);
      unseen.value = friendRequests.value.filter((request) => !request.seen).map((request) => request.id);
      // Not awaited: the marks follow `seen` as received until the next load.
      if (unseen.value.length > 0) friendshipsManager.seen({ ids: unseen.value });
      signalr.invoke('getFriendSessions');
      markNewMessages();
    });
  }

  function markNewMessages(): void {
    messagesManager.getUnseenMessagesUserIds().success((senderIds) => {
      // Reads the entries current at the answer, so presence marks set meanwhile are carried over.
      const marked = friends.value.map((entry) => ({
        ...entry,
        hasMessages: Boolean(entry.to?.id && entry.from?.id) && (senderIds.includes(entry.to.id) || senderIds.includes(entry.from.id)),
      }));
      friends.value = [...marked.filter((entry) => entry.hasMessages), ...marked.filter((entry) => !entry.hasMessages)];
    });
  }

  // The other party decides: the list may name the user too, who is online by definition.
  function markPresence(onlineIds: string[]): void {
    for (const entry of friends.value) entry.online = Boolean(entry.mate?.id) && onlineIds.includes(entry.mate.id);
  }

  function openChat(friend: FriendEntry): void {
    navigator.go('app.textChat', { friendshipId: String(friend.id) });
    analytics.action('start text chat', [{ id: friend.id }]);
  }

  function answerRequest(answer: RequestAnswer, request: Friendship): void {
    const confirmed = dialogs.confirm({ title: answers[answer].title });
    analytics.action(answers[answer].action, [{ id: request.id }]);
    // A dialog that could not be shown counts as cancelled.
    confirmed.then(
      (yes) => void (yes && friendshipsManager[answer](request.id).success(load)),
      () => undefined,
    );
  }

  return {
    userInfo,
    friends,
    friendRequests,
    unseen,
    friendsCount: computed(() => countText(friends.value.length)),
    requestsCount: computed(() => countText(friendRequests.value.length)),
    openChat,
    answerRequest,
  };
}
