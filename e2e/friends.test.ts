/*
 * Takes two people from a friend request to a conversation, each in a browser context of their
 * own, and checks after each act what the other one's screen shows. The steps build on each other:
 * the accepted request makes the friend rows, the rows carry presence and open the conversation,
 * and the request's id is also the one its messages are read by. Expected values come from the API
 * or are worked out here, apart from the app's own code.
 */
import { describe, expect, it } from 'vitest';
import { useKelvaro, waitForScreen } from './harness.ts';
import { expectAccessible } from './axeCheck.ts';
import {
  DEVICE_TIME_ZONE,
  api,
  friendRow,
  makeFriend,
  menuBadge,
  openFriendsFromMenu,
  openHome,
  sendFriendRequest,
  sendWithEnter,
} from './friendsJourneySupport.ts';

const journey = useKelvaro();

/**
 * The day 11, 12 and 13 take "th" although they end in 1, 2 and 3: 1 gives 1st, 11 gives 11th, 21
 * gives 21st and 22 gives 22nd.
 */
const ordinal = (day: number) => `${day}${day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th'}`;

/** The request date as the device's zone reads it, built from the calendar parts. */
function requestDateIn(timeZone: string, iso: string): string {
  // Keyed by part type, so the order and punctuation of the en-US format do not matter; the
  // separators all fall under one "literal" key that is not read. The h23 cycle makes midnight 00
  // and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'long',
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  // In a zone at +5:30, a request made at 20:15 UTC on the 1st reads 01:45 on the 2nd, so a date
  // left in UTC would show the wrong day as well as the wrong time.
  return `${parts.weekday} ${parts.month} ${ordinal(Number(parts.day))} ${parts.year} ${parts.hour}:${parts.minute}`;
}

describe('friends and text chat between two people', () => {
  it('request, accept, live presence, messages both ways with the badge and the title following', async () => {
    const { browser, kelvaro } = journey;
    const alma = await makeFriend(browser, kelvaro.url, 'Alma');
    const bruno = await makeFriend(browser, kelvaro.url, 'Bruno');
    const alerts: string[] = [];
    for (const person of [alma, bruno]) {
      // Listening on the context covers pages opened later as well, such as Bruno's second one.
      // With a listener present Playwright no longer closes browser dialogs itself, so each is
      // dismissed here, or its page would hang. The app's own questions are ion-alert elements and
      // do not come this way.
      person.context.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.dismiss();
      });
    }

    // Alma asks through the call "Add friend" makes; Bruno finds it unread.
    const { id: requestId } = await sendFriendRequest(kelvaro.url, alma, bruno);
    await openHome(bruno.page, kelvaro.url);
    await menuBadge(bruno.page).waitFor();
    await openFriendsFromMenu(bruno.page);
    const request = bruno.page.locator('.request-row', { hasText: 'Alma' });
    await request.locator('.unread-mark', { hasText: 'New' }).waitFor();
    expect(await request.evaluate((row) => row.classList.contains('request-unread'))).toBe(true);
    await bruno.page.getByText('My Friends (-)').waitFor();
    await bruno.page.getByText('You have no friends').waitFor();
    await bruno.page.getByText('Friend Requests (1)').waitFor();
    const [received] = await api<{ id: number; createdDate: string }[]>(kelvaro.url, bruno.token, 'GET', 'api/friendships/');
    expect(received!.id).toBe(requestId);
    // textContent keeps white space as it stands, so the two spaces after the colon are part of
    // the check.
    expect(await request.locator('.request-date').textContent()).toBe(`Sent on:  ${requestDateIn(DEVICE_TIME_ZONE, received!.createdDate)}`);
    await expectAccessible(bruno.page, 'the friends screen with an unread request');

    // Bruno first thinks better of rejecting it, then accepts it; both ask first.
    const dialog = bruno.page.locator('ion-alert');
    // Cancel must leave the request in place: the same row is used again to accept it.
    await request.locator('.reject-request').click();
    await dialog.getByText('Reject Friend').waitFor();
    await expectAccessible(bruno.page, 'the "Reject Friend" dialog');
    await dialog.locator('button', { hasText: 'Cancel' }).click();
    // The dialog locator is looked up anew at each use and serves both questions, so the first
    // must be gone before the second is opened.
    await dialog.waitFor({ state: 'detached' });
    await request.locator('.accept-request').click();
    await dialog.getByText('Accept Friend').waitFor();
    await dialog.locator('button', { hasText: 'OK' }).click();
    await bruno.page.getByText('My Friends (1)').waitFor();
    await bruno.page.getByText('Friend Requests (-)').waitFor();
    await bruno.page.getByText('You have no pending friend requests').waitFor();
    await friendRow(bruno.page, 'Alma').waitFor();

    // Alma sees Bruno online; his leaving turns the mark grey and his return lights it, with no reload.
    await openHome(alma.page, kelvaro.url);
    await openFriendsFromMenu(alma.page);
    await alma.page.getByText('My Friends (1)').waitFor();
    const brunoOnAlma = friendRow(alma.page, 'Bruno');
    await brunoOnAlma.locator('.presence-online').waitFor();
    // Closes the page but keeps the context, whose stored token signs the next page in again.
    await bruno.page.close();
    await brunoOnAlma.locator('.presence-offline').waitFor();
    // Locators made from the closed page are dead from here on, which is why Alma's row is looked
    // up afresh on the new page below.
    bruno.page = await bruno.context.newPage();
    await openHome(bruno.page, kelvaro.url);
    await brunoOnAlma.locator('.presence-online').waitFor();
    await openFriendsFromMenu(bruno.page);
    const almaOnBruno = friendRow(bruno.page, 'Alma');
    await almaOnBruno.locator('.presence-online').waitFor();
    await expectAccessible(bruno.page, 'the friends screen with a friend online');
    // count() does not wait. No badge and no mark now means that both, when they appear later,
    // come from the message.
    expect(await menuBadge(bruno.page).count()).toBe(0);
    expect(await almaOnBruno.locator('.chat-icon.has-messages').count()).toBe(0);

    // Alma writes with one Enter; the title names Bruno.
    await brunoOnAlma.click();
    await waitForScreen(alma.page, 'app.textChat');
    await alma.page.locator('.menu-layout ion-title', { hasText: 'Bruno' }).waitFor();
    await sendWithEnter(alma.page, 'Hello Bruno');
    await alma.page.locator('.message-mine', { hasText: 'Hello Bruno' }).waitFor();
    expect(await alma.page.locator('.message-input input').inputValue()).toBe('');
    const conversation = () => api<{ text: string }[]>(kelvaro.url, alma.token, 'GET', `api/messages/${requestId}`);
    // The whole list is compared, so an Enter that sent the text twice would fail here.
    expect((await conversation()).map((message) => message.text)).toEqual(['Hello Bruno']);

    // On Bruno's friends screen the chat icon turns blue and the badge appears.
    await almaOnBruno.locator('.chat-icon.has-messages').waitFor();
    await menuBadge(bruno.page).waitFor();
    await expectAccessible(bruno.page, 'the friends screen with new messages');

    // Bruno opens the conversation: the new message is yellow and the badge goes.
    await almaOnBruno.click();
    await waitForScreen(bruno.page, 'app.textChat');
    await bruno.page.locator('.menu-layout ion-title', { hasText: 'Alma' }).waitFor();
    await bruno.page.locator('.message-theirs .message-fresh', { hasText: 'Hello Bruno' }).waitFor();
    await expectAccessible(bruno.page, 'the text chat screen with a new message');
    await menuBadge(bruno.page).waitFor({ state: 'detached' });

    // Bruno answers with the send icon; it reaches Alma's open conversation live.
    await bruno.page.locator('.message-input input').fill('Hi Alma');
    await bruno.page.locator('.send-message').click();
    await bruno.page.locator('.message-mine', { hasText: 'Hi Alma' }).waitFor();
    await alma.page.locator('.message-theirs', { hasText: 'Hi Alma' }).waitFor();

    // Markup is shown as the characters typed.
    const markup = '<img src=x onerror=alert(1)>';
    // Put into the page as HTML, this would make an image whose failed load calls alert. The
    // checks below look for each trace of that: changed text, an img element and a recorded
    // dialog.
    await sendWithEnter(alma.page, markup);
    // Nothing is looked up yet; last() is resolved when the text is read, after the wait has seen
    // the message arrive.
    const shown = bruno.page.locator('.message-theirs .message-text').last();
    await bruno.page.locator('.message-theirs .message-text', { hasText: markup }).waitFor();
    expect(await shown.textContent()).toBe(markup);
    expect(await bruno.page.locator('.conversation img').count()).toBe(0);
    expect(alerts).toEqual([]);

    // Only the contexts are closed; the browser is shared by the file and ended by the harness.
    await Promise.all([alma.context.close(), bruno.context.close()]);
  });
});
