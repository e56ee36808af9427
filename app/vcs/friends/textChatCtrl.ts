import { nextTick, ref, shallowRef } from 'vue';
import type { AccountManager, UserInfo } from '../../managers/accountManager';
import type { FriendshipId, FriendshipsManager } from '../../managers/friendshipsManager';
import type { GaManager } from '../../managers/gaManager';
import type { Message, MessagesManager } from '../../managers/messagesManager';
import type { AppEvents } from '../../platform/appEvents';
import type { Navigator } from '../../platform/navigator';
import type { Analytics } from '../../services/analytics';
import type { Signalr } from '../../services/signalr';
import { announcer } from '../announcer';
import { DATE_AND_SECOND, displayDate } from '../displayDate';

export interface TextChatServices {
  analytics: Pick<Analytics, 'pageActivated' | 'action'>;
  gaManager: Pick<GaManager, 'sendMessage'>;
  accountManager: Pick<AccountManager, 'getUserInfo'>;
  friendshipsManager: Pick<FriendshipsManager, 'getOne'>;
  messagesManager: Pick<MessagesManager, 'getMessages' | 'sendMessage' | 'seen' | 'getHasUnseenMessages'>;
  signalr: Pick<Signalr, 'on' | 'invoke'>;
  appEvents: Pick<AppEvents, 'emit'>;
  navigator: Pick<Navigator, 'current'>;
}

/** A message as its card shows it. */
export interface MessageCard extends Message {
  /** Sent by the user: the card sits at the right. */
  mine: boolean;
  /** Addressed to the user and unseen when this list was loaded: the card is yellow. */
  fresh: boolean;
}

/** What the view offers the controller: bringing the last card into sight once drawn. */
export interface ConversationView {
  scrollToBottom(): void;
}

const TEXT_CHAT_SCREEN = 'app.textChat';

/** The conversation of one friendship, with live reloads and sending. */
export function textChatCtrl(services: TextChatServices, friendshipId: FriendshipId, view: ConversationView) {
  const { analytics, gaManager, accountManager, friendshipsManager, messagesManager, signalr, appEvents, navigator } = services;

  analytics.pageActivated('textChat');
  // Outlives the screen until replaced; elsewhere it only keeps the menu badge current.
  signalr.on('messageReceivedFrom', () => {
    if (navigator.current() === TEXT_CHAT_SCREEN) load();
    else messagesManager.getHasUnseenMessages();
  });
  const text = ref('');
  const messages = ref<MessageCard[]>([]);
  const userInfo = shallowRef<UserInfo | null>(null);
  const unseen = ref<Message['id'][]>([]);
  // The friend's messages that a reload brings are read out; the first load only draws the history.
  const newMessages = announcer();
  let shownIds: Set<Message['id']> | null = null;

  accountManager.getUserInfo().success((record) => {
    userInfo.value = { ...record };
    friendshipsManager.getOne(friendshipId).success((friendship) => {
      const friend = friendship.to?.id === record.id ? friendship.from : friendship.to;
      appEvents.emit('friendNameHasChanged', friend?.displayName ?? '');
    });
    load();
  });

  function load(): void {
    // A message can arrive before the user is read; the read itself loads the conversation.
    if (!userInfo.value) return;
    const userId = userInfo.value.id;
    messagesManager.getMessages(friendshipId).success((received) => {
      messages.value = received.map((message) => ({
        ...message,
        createdDate: displayDate(message.createdDate, DATE_AND_SECOND),
        mine: message.fromId === userId,
        fresh: message.toId === userId && !message.seen,
      }));
      void nextTick(() => view.scrollToBottom());
      announceArrivals();
      unseen.value = messages.value.filter((message) => message.fresh).map((message) => message.id);
      messagesManager.seen({ ids: unseen.value }).success(() => void messagesManager.getHasUnseenMessages());
    });
  }

  function announceArrivals(): void {
    const arrived = messages.value.filter((message) => !message.mine && shownIds !== null && !shownIds.has(message.id));
    shownIds = new Set(messages.value.map((message) => message.id));
    if (arrived.length > 0) newMessages.say(arrived.map((message) => message.text).join('\n'));
  }

  function send(): void {
    const typed = text.value;
    if (typed !== '') {
      messagesManager.sendMessage(friendshipId, typed).success((reply) => {
        // What was typed after pressing send stays in the field.
        if (text.value === typed) text.value = '';
        load();
        signalr.invoke('messageSentTo', reply.toId);
      });
    }
    gaManager.sendMessage();
    analytics.action('send message');
  }

  return { text, messages, userInfo, unseen, announcement: newMessages.current, send };
}
