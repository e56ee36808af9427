/*
 * Exercises the side-menu layout: its sheet, the notification badge, the title over a text chat,
 * and signing out. The services are fakes that write navigation, refreshes and logged actions to
 * one log, while the unseen flags are refs that a test sets directly. The current screen is a
 * separate ref owned by the test, so a logged "go" does not change it. Each test has its own
 * effect scope, whose stop also ends the layout's event subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { drained } from '../../testSupport/fakeTransport';
import { layoutServices } from '../../testSupport/layoutFakes';
import { MENU_ROWS, menuCtrl } from './menuCtrl';

let scope: EffectScope;
beforeEach(() => (scope = effectScope()));
afterEach(() => scope.stop());

function openLayout(options: { screen?: string; storage?: Record<string, string> } = {}) {
  const fakes = layoutServices({ storage: options.storage });
  // Returned along with the layout so that a test can carry out a screen change itself by
  // assigning the ref.
  const currentScreen = ref<string | null>(options.screen ?? 'app.zero');
  const layout = scope.run(() => menuCtrl(fakes.services, currentScreen))!;
  return { ...fakes, currentScreen, layout };
}

describe('creating the layout', () => {
  it('refreshes both unseen flags, friend requests first, with the sheet closed', () => {
    const { log, layout } = openLayout();
    expect(log).toEqual(['refresh friend requests', 'refresh messages']);
    expect(layout.sheetOpen.value).toBe(false);
  });

  // The stored text goes through Boolean() alone, so the hint depends on whether it is empty and
  // not on what it says.
  it.each([
    ['true', true],
    ['', false],
  ])('shows the "Main menu" hint for the stored showTutorial "%s": %s', (stored, shown) => {
    expect(openLayout({ storage: { showTutorial: stored } }).layout.showTutorial).toBe(shown);
  });

  it('stops listening to app-wide events once the layout is left', () => {
    const { services, layout } = openLayout();
    // Stopping the scope runs the disposers registered for both events. The emits below then reach
    // no handler, and the sheet and the name keep their initial values.
    scope.stop();
    services.appEvents.emit('openMenu');
    services.appEvents.emit('friendNameHasChanged', 'Ada');
    expect([layout.sheetOpen.value, layout.friendName.value]).toEqual([false, '']);
  });
});

describe('the notification badge', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('friend requests %s, messages %s: badge %s', (requests, messages, badge) => {
    const { services, layout } = openLayout();
    services.friendshipsManager.hasUnseenFriendRequests.value = requests;
    services.messagesManager.hasUnseenMessages.value = messages;
    expect(layout.showBadge.value).toBe(badge);
  });

  // The badge is computed from the shared flags themselves and keeps no copy, so it drops again as
  // soon as the flag does, with no call to the layout.
  it('follows a flag refreshed elsewhere, on the bar and the "Friends" row alike', () => {
    const { services, layout } = openLayout();
    services.messagesManager.hasUnseenMessages.value = true;
    expect(layout.showBadge.value).toBe(true);
    services.messagesManager.hasUnseenMessages.value = false;
    expect(layout.showBadge.value).toBe(false);
    expect(MENU_ROWS.filter((row) => row.badge).map((row) => row.label)).toEqual(['Friends']);
  });
});

describe('the navigation bar over a text chat', () => {
  it.each(['app.zero', 'app.friends', 'app.profile', null])('on %s shows no close icon and no title', (screen) => {
    const { services, layout } = openLayout({ screen: screen as string });
    // The layout stores the name whatever screen is showing; the title stays null because it is
    // computed from the name only on the text chat screen.
    services.appEvents.emit('friendNameHasChanged', 'Ada');
    expect([layout.inTextChat.value, layout.title.value]).toEqual([false, null]);
  });

  it('keeps the previous friend until the new text chat has read its friendship', () => {
    const { services, currentScreen, layout } = openLayout({ screen: 'app.textChat' });
    services.appEvents.emit('friendNameHasChanged', 'Ada');
    // Leaving the chat hides the title but does not clear the stored name. That is why "Ada" shows
    // again on return, until the next event replaces it with "Grace".
    currentScreen.value = 'app.friends';
    currentScreen.value = 'app.textChat';
    expect([layout.inTextChat.value, layout.title.value]).toEqual([true, 'Ada']);
    services.appEvents.emit('friendNameHasChanged', 'Grace');
    expect(layout.title.value).toBe('Grace');
  });

  it('closes the chat to the friends screen and logs "exit chat"', () => {
    const { log, layout } = openLayout({ screen: 'app.textChat' });
    log.length = 0;
    layout.exitChat();
    expect(log).toEqual(['go app.friends', 'action exit chat']);
  });
});

describe('the menu sheet', () => {
  it('opens with the menu button and closes with its header without navigating', () => {
    const { log, layout } = openLayout();
    layout.openSheet();
    expect(layout.sheetOpen.value).toBe(true);
    layout.closeSheet();
    expect(layout.sheetOpen.value).toBe(false);
    // The trailing space in the prefix limits the match to navigation entries.
    expect(log.filter((entry) => entry.startsWith('go '))).toEqual([]);
  });

  it('lists its rows in order and each closes the sheet and leads to its screen', () => {
    const { log, layout } = openLayout();
    expect(layout.rows.map((row) => row.label)).toEqual(['Video Chat', 'Friends', 'Settings', 'Free Credits']);
    const reached = layout.rows.map((row) => {
      // Reopening the sheet before each choice makes the false below meaningful: it shows that
      // this particular row closed it, not an earlier one.
      layout.openSheet();
      layout.choose(row);
      return [layout.sheetOpen.value, log.at(-1)];
    });
    expect(reached).toEqual([
      [false, 'go app.zero'],
      [false, 'go app.friends'],
      [false, 'go app.profile'],
      [false, 'go app.share'],
    ]);
  });
});

describe('"Log out"', () => {
  it('shows the login screen before the server answers, then closes the sheet and logs "logout"', async () => {
    const { log, layout, signOut } = openLayout();
    layout.openSheet();
    log.length = 0;
    layout.logOut();
    expect(log).toEqual(['go login', 'logout']);
    await drained();
    // The sheet closes in the finally step of the sign-out, so it stays open while the request is
    // unanswered, even though navigation to the login screen has already been asked for.
    expect(layout.sheetOpen.value).toBe(true);
    signOut.succeed({});
    // The closing runs in a later step of the promise chain, so the assertion is retried until it
    // holds.
    await vi.waitFor(() => expect(layout.sheetOpen.value).toBe(false));
    expect(log).toEqual(['go login', 'logout', 'action logout', 'go login']);
  });

  // finally runs on failure as well, which closes the sheet, but the success handler does not. The
  // single "go login" comes from the press itself, so the second one and "action logout" are
  // absent.
  it('after a failed sign-out closes the sheet and logs nothing', async () => {
    const { log, layout, signOut } = openLayout();
    layout.openSheet();
    log.length = 0;
    layout.logOut();
    signOut.fail(500);
    await vi.waitFor(() => expect(layout.sheetOpen.value).toBe(false));
    expect(log).toEqual(['go login', 'logout']);
  });
});
