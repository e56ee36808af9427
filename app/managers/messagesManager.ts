/*
 * Sends and reads chat messages over HTTP and holds one reactive flag telling whether unseen
 * messages exist. Each method makes one request and hands back its call result; the flag changes
 * only through its own refresh, so reading or marking messages leaves it as it was.
 */
import { ref, type Ref } from 'vue';
import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';
import { pathWith } from './apiPath';
import type { FriendshipId } from './friendshipsManager';

export interface Message {
  id: number | string;
  fromId: string;
  toId: string;
  text: string;
  seen: boolean;
  createdDate: string;
}

export interface MessagesManager {
  /** As last reported by the server; kept across sign-outs until the next refresh. */
  readonly hasUnseenMessages: Readonly<Ref<boolean>>;
  sendMessage(friendshipId: FriendshipId, text: string): CallResult<Message>;
  getMessages(friendshipId: FriendshipId): CallResult<Message[]>;
  seen(args: { ids: Message['id'][] }): CallResult;
  /** The flag is stored before any hook of the caller runs. */
  getHasUnseenMessages(): CallResult<boolean>;
  getUnseenMessagesUserIds(): CallResult<string[]>;
}

export function createMessagesManager(deps: { http: HttpService }): MessagesManager {
  const { http } = deps;
  const hasUnseenMessages = ref(false);
  return {
    hasUnseenMessages,
    // The text goes out as given, with no trimming or check for an empty one.
    sendMessage: (friendshipId, text) => http.post({ url: 'api/messages/', data: { friendshipId, text } }),
    getMessages: (friendshipId) => http.get({ url: pathWith('api/messages/', friendshipId) }),
    seen: (args) => http.patch({ url: 'api/messages/', data: { ids: args.ids } }),
    getHasUnseenMessages: () =>
      http.get<boolean>({ url: 'api/messages/hasUnseenMessages' }).success((data) => {
        // Written on success only, so a failed refresh keeps the earlier value. With overlapping
        // refreshes, the answer that arrives last wins, whichever request was sent first.
        hasUnseenMessages.value = data;
      }),
    getUnseenMessagesUserIds: () => http.get({ url: 'api/messages/unseenMessagesUserIds' }),
  };
}
