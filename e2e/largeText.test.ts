/*
 * Opens the app's screens on a phone-sized page, doubles their text and expects the list of texts
 * that can no longer be read whole to be empty. Accounts, friendships and a message are made
 * first, with long names, so that the screens have content that could be cut. Most checks go
 * through `cutAtDouble`, which reloads the page afterwards; the video chat doubles and measures
 * its pages directly, since their state has to last until both are measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, waitForScreen } from './harness.ts';
import { pairUp, personPage, useChatJourney } from './chatJourneySupport.ts';
import { api, friendRow, makeFriend, openHome, sendFriendRequest } from './friendsJourneySupport.ts';
import { accountPage, openAt } from './profileJourneySupport.ts';
import { cutTexts, doubleText } from './largeText.ts';

// Fake cameras for the chat; developer mode for the sign-in form.
const journey = useChatJourney({ dev: true });

/** Doubles the text of the screen as it stands and lists what can no longer be read whole. */
async function cutAtDouble(page: Page): Promise<{ text: string; by: string }[]> {
  await doubleText(page);
  const cut = await cutTexts(page);
  // The list is read before the reload, which then brings the screen back at its normal size.
  // Whatever lived only in the page, such as an open menu sheet, is gone afterwards, so callers
  // wait for the screen or open it again before they go on.
  await page.reload();
  return cut;
}

/**
 * The accounts for the friends screen share this name and differ in their endings, which is why
 * rows and titles are looked up by "the Second" and not by the name itself.
 */
const long = 'Maximiliana Wolkenstein';

describe('text at 200% on a 390x844 phone screen', () => {
  it('cuts nothing off on the login and register screens', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');
    await page.locator('.login-username input').waitFor();
    expect(await cutAtDouble(page)).toEqual([]);
    // `cutAtDouble` has just reloaded the page, so the login screen must be back before its
    // Register link can be clicked.
    await waitForScreen(page, 'login');
    await page.getByText('Register', { exact: true }).click();
    await waitForScreen(page, 'register');
    expect(await cutAtDouble(page)).toEqual([]);
    await page.context().close();
  });

  it('cuts nothing off on the home screen, the menu sheet, the friends screen and a conversation', async () => {
    const { browser, kelvaro } = journey;
    const me = await makeFriend(browser, kelvaro.url, long);
    const friend = await makeFriend(browser, kelvaro.url, `${long} the Second`);
    const asker = await makeFriend(browser, kelvaro.url, `${long} the Third`);
    const { id } = await sendFriendRequest(kelvaro.url, friend, me);
    await api(kelvaro.url, me.token, 'PATCH', `api/friendships/${id}/accept`);
    // This request stays unanswered, so the friends screen shows a request row beside the row of
    // the accepted friend, and both are measured.
    await sendFriendRequest(kelvaro.url, asker, me);
    await api(kelvaro.url, friend.token, 'POST', 'api/messages/', { friendshipId: id, text: 'A message that is long enough to need more than one line at any size' });

    // Each screen is loaded afresh before its text is doubled.
    await openHome(me.page, kelvaro.url);
    expect(await cutAtDouble(me.page)).toEqual([]);
    await openHome(me.page, kelvaro.url);
    await me.page.locator('.menu-button').click();
    await me.page.locator('ion-modal.menu-sheet .menu-row', { hasText: 'Log out' }).waitFor({ state: 'visible' });
    expect(await cutAtDouble(me.page)).toEqual([]);
    await openAt(me.page, kelvaro.url, '#/app/friends', 'app.friends');
    await me.page.locator('.request-row').waitFor();
    await friendRow(me.page, 'the Second').waitFor();
    expect(await cutAtDouble(me.page)).toEqual([]);
    await openAt(me.page, kelvaro.url, `#/app/textChat/${id}`, 'app.textChat');
    await me.page.locator('.message-card').waitFor();
    await me.page.locator('.menu-layout ion-title', { hasText: 'the Second' }).waitFor();
    expect(await cutAtDouble(me.page)).toEqual([]);
    await Promise.all([me.context.close(), friend.context.close(), asker.context.close()]);
  });

  it.each([
    ['profile settings', '#/app/profile', 'app.profile'],
    ['privacy policy', '#/app/privacy', 'app.privacy'],
    ['share', '#/app/share', 'app.share'],
    ['reports list', '#/app/reports', 'app.reports'],
  ])('cuts nothing off on the %s screen', async (_screen, address, screen) => {
    // Every case gets an account of its own with the long name. The first column of the table only
    // fills in the test's title; the address and the screen name do the work.
    const { page } = await accountPage(journey.browser, journey.kelvaro.url, { displayName: long });
    await openAt(page, journey.kelvaro.url, address, screen);
    // Content fetched after the screen appears would otherwise be missing from the measurement.
    await page.waitForLoadState('networkidle');
    expect(await cutAtDouble(page)).toEqual([]);
    await page.context().close();
  });

  it('cuts nothing off on the matching screen, nor on either view of the video chat', async () => {
    const { browser, kelvaro } = journey;
    const asked = await personPage(browser, kelvaro.url, { name: long, gender: 'Female' });
    await asked.goto(kelvaro.url);
    await waitForScreen(asked, 'app.zero');
    await asked.getByText('Start a chat').click();
    await asked.locator('.matching-choice').first().waitFor();
    expect(await cutAtDouble(asked)).toEqual([]);
    // Closed before the pairing below, so this person is no longer on the matching screen when Ada
    // and Bo look for each other.
    await asked.context().close();

    const [ada, bo] = await pairUp(browser, kelvaro.url, [
      { name: long, gender: 'Female' },
      { name: `${long} II`, gender: 'Female' },
    ]);
    // Both pages reach the dashboard, then only Ada presses Play. That leaves one page on each
    // view, and a single chat covers the two.
    await Promise.all([ada, bo].map((page) => page.locator('.chat-play').waitFor()));
    await ada.locator('.chat-play').click();
    await ada.locator('.chat-add-time').waitFor();
    // Each page is doubled once: Bo on the dashboard, Ada in the chat view.
    for (const page of [ada, bo]) await doubleText(page);
    // Measured without `cutAtDouble`, whose reload would throw away the view this page has reached
    // in the chat.
    expect(await cutTexts(bo)).toEqual([]);
    expect(await cutTexts(ada)).toEqual([]);
    await Promise.all([ada.context().close(), bo.context().close()]);
  });
});
