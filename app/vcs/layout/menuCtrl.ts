import { computed, onScopeDispose, ref, type Ref } from 'vue';
import type { AccountManager } from '../../managers/accountManager';
import type { FriendshipsManager } from '../../managers/friendshipsManager';
import type { MessagesManager } from '../../managers/messagesManager';
import type { AppEvents } from '../../platform/appEvents';
import type { Navigator } from '../../platform/navigator';
import type { KeyValueStorage } from '../../platform/storage';
import type { ScreenName } from '../../screenMap';

export interface MenuServices {
  analytics: { action(actionName: string): unknown };
  accountManager: Pick<AccountManager, 'logout'>;
  friendshipsManager: Pick<FriendshipsManager, 'hasUnseenFriendRequests' | 'getHasUnseenFriendRequests'>;
  messagesManager: Pick<MessagesManager, 'hasUnseenMessages' | 'getHasUnseenMessages'>;
  appEvents: Pick<AppEvents, 'on'>;
  storage: KeyValueStorage;
  navigator: Navigator;
}

export interface MenuRow {
  label: string;
  icon: 'videocam' | 'people' | 'settings' | 'gift';
  screen: ScreenName;
  /** The row carries the notification badge under the same condition as the navigation bar. */
  badge?: boolean;
}

export const MENU_ROWS: readonly MenuRow[] = [
  { label: 'Video Chat', icon: 'videocam', screen: 'app.zero' },
  { label: 'Friends', icon: 'people', screen: 'app.friends', badge: true },
  { label: 'Settings', icon: 'settings', screen: 'app.profile' },
  { label: 'Free Credits', icon: 'gift', screen: 'app.share' },
];

/**
 * The side-menu layout around the inner screens. `currentScreen` is the name of the
 * screen reached by the latest completed screen change.
 */
export function menuCtrl(services: MenuServices, currentScreen: Readonly<Ref<string | null>>) {
  const { analytics, accountManager, friendshipsManager, messagesManager, appEvents, storage, navigator } = services;

  const showTutorial = Boolean(storage.getItem('showTutorial'));
  const friendName = ref('');
  const sheetOpen = ref(false);

  // Listening starts before the inner screen is created, so its "openMenu" is heard.
  onScopeDispose(appEvents.on('openMenu', () => (sheetOpen.value = true)));
  onScopeDispose(appEvents.on('friendNameHasChanged', (name) => (friendName.value = name)));

  // The shared flags are followed as they are, whichever part of the app refreshes them.
  const showBadge = computed(() => friendshipsManager.hasUnseenFriendRequests.value || messagesManager.hasUnseenMessages.value);
  friendshipsManager.getHasUnseenFriendRequests();
  messagesManager.getHasUnseenMessages();

  const inTextChat = computed(() => currentScreen.value === 'app.textChat');
  const title = computed(() => (inTextChat.value ? friendName.value : null));

  const openSheet = () => void (sheetOpen.value = true);
  const closeSheet = () => void (sheetOpen.value = false);

  function choose(row: MenuRow): void {
    closeSheet();
    navigator.go(row.screen);
  }

  function exitChat(): void {
    navigator.go('app.friends');
    analytics.action('exit chat');
  }

  function logOut(): void {
    navigator.go('login');
    // The account client signs the user out whatever the server answers; only a
    // confirmed sign-out is logged.
    accountManager
      .logout()
      .finally(closeSheet)
      .success(() => {
        analytics.action('logout');
        navigator.go('login');
      });
  }

  return { showTutorial, friendName, sheetOpen, showBadge, inTextChat, title, rows: MENU_ROWS, openSheet, closeSheet, choose, exitChat, logOut };
}
