/*
 * Plays two journeys with key presses alone and checks after each step where the focus is. The
 * first goes from the login form through the menu sheet and the friends list to a sent message,
 * the second opens and dismisses the dialog of a friend request. People and friendships are made
 * over the API beforehand, so the browser only does what is being tested. The steps depend on each
 * other: `tabTo` starts from wherever the focus was left, so an added or dropped key press shifts
 * what follows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finishFirstTimeProfile, signUp, storeTokenBeforeLoad, useKelvaro, waitForScreen } from './harness.ts';
import { api } from './friendsJourneySupport.ts';
import { focused, named, tabTo, withClass } from './keyboardSupport.ts';
import { openAt } from './profileJourneySupport.ts';

const journey = useKelvaro({ dev: true });

const DESKTOP = { width: 1280, height: 800 };
const PASSWORD = 'secret-pass-1';
/**
 * Part of each address in `person`, so two accounts made within the same millisecond still get
 * different ones.
 */
let made = 0;

/**
 * Makes an account that is ready for the app: it signs up, completes the first-time profile, then
 * reads the id. The id is what a friendship request takes as `mateId`, while the token lets the
 * test act as this person over the API.
 */
async function person(displayName: string) {
  made += 1;
  const email = `keyboard-${Date.now()}-${made}@example.org`;
  const token = await signUp(journey.kelvaro.url, email, PASSWORD);
  await finishFirstTimeProfile(journey.kelvaro.url, token, displayName);
  const { id } = await api<{ id: string }>(journey.kelvaro.url, token, 'GET', 'api/account/userInfo');
  return { email, token, id };
}

/**
 * With a token the app finds itself signed in on its first load, without one it shows the login
 * screen. The token goes into the context before the page exists. Each call makes a new context,
 * which the test closes through `page.context()`.
 */
async function desktopPage(token?: string): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: DESKTOP });
  if (token) await storeTokenBeforeLoad(context, token);
  return context.newPage();
}

/** Ionic starts marking the keyboard's focus once the page is first idle; no person types sooner. */
const untilIdle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

const sheetRows = (page: Page) => page.locator('ion-modal.menu-sheet .menu-row');

describe('the app by keyboard alone in a desktop browser', () => {
  it('signs in with the developer form, opens the menu, reaches Friends and a conversation and sends a message', async () => {
    const { url } = journey.kelvaro;
    const me = await person('Keys');
    const friend = await person('Cleo');
    // The friend asks and `me` accepts, hence the two different tokens. The id returned here also
    // addresses the conversation when its messages are read back at the end.
    const { id: friendshipId } = await api<{ id: number }>(url, friend.token, 'POST', 'api/friendships/', { mateId: me.id });
    await api(url, me.token, 'PATCH', `api/friendships/${friendshipId}/accept`);

    const page = await desktopPage();
    await page.goto(url);
    await waitForScreen(page, 'login');
    await page.locator('.login-username input').waitFor();
    await untilIdle(page);
    await tabTo(page, withClass('login-username'));
    await page.keyboard.type(me.email);
    await tabTo(page, withClass('login-password'));
    await page.keyboard.type(PASSWORD);
    // `tabTo` returns every stop it passed with the wanted one last, so `at(-1)` is the Submit
    // button itself.
    const submit = await tabTo(page, named('Submit'));
    expect(submit.at(-1)!.outlined).toBe(true);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'app.zero');

    // The menu button comes first; Space opens the sheet, which takes the focus.
    const menuButton = await tabTo(page, named('Main menu'));
    // A length of 1 means that the first control to take the focus was the menu button, with no
    // other stop ahead of it.
    expect(menuButton).toHaveLength(1);
    expect(menuButton[0]!.outlined).toBe(true);
    await page.keyboard.press('Space');
    await sheetRows(page).first().waitFor({ state: 'visible' });
    await expect.poll(async () => (await page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal.menu-sheet'))))).toBe(true);
    const rows = await tabTo(page, named('Log out'));
    expect(rows.map((focus) => focus.name)).toEqual(['Close the menu', 'Video Chat', 'Friends', 'Settings', 'Free Credits', 'Log out']);
    expect(rows.every((focus) => focus.outlined)).toBe(true);
    // Inside the open sheet the focus stays in it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal.menu-sheet')))).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.menu-sheet').waitFor({ state: 'hidden' });
    // The Enter that follows relies on this: with the focus back on the menu button, it opens the
    // sheet again without any Tab.
    expect((await focused(page))?.name).toBe('Main menu');

    await page.keyboard.press('Enter');
    await sheetRows(page).first().waitFor({ state: 'visible' });
    await tabTo(page, named('Friends'));
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'app.friends');
    await page.locator('.friend-row', { hasText: 'Cleo' }).waitFor();
    // The closed sheet gives the focus back to the menu button; the friend's row is next.
    await page.locator('ion-modal.menu-sheet').waitFor({ state: 'hidden' });
    expect((await focused(page))?.name).toBe('Main menu');
    const toFriend = await tabTo(page, withClass('friend-row'));
    expect(toFriend.map((focus) => focus.name)).toEqual([expect.stringContaining('Cleo')]);
    expect(toFriend[0]!.outlined).toBe(true);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'app.textChat');

    await tabTo(page, withClass('message-input'));
    await page.keyboard.type('Sent by keyboard');
    await page.keyboard.press('Enter');
    await page.locator('.message-mine', { hasText: 'Sent by keyboard' }).waitFor();
    // No Tab comes before this typing, so the text only arrives if the input kept the focus after
    // Enter sent the first message.
    await page.keyboard.type('And with Space on Send');
    await tabTo(page, named('Send'));
    await page.keyboard.press('Space');
    await page.locator('.message-mine', { hasText: 'And with Space on Send' }).waitFor();
    const stored = await api<{ text: string }[]>(url, me.token, 'GET', `api/messages/${friendshipId}`);
    // The exact list also shows that neither Enter nor Space sent a message twice and that the
    // order was kept.
    expect(stored.map((message) => message.text)).toEqual(['Sent by keyboard', 'And with Space on Send']);
    await page.context().close();
  });

  it('the "Accept Friend" dialog takes the focus, Escape closes it and the focus returns to the button', async () => {
    const { url } = journey.kelvaro;
    const me = await person('Asked');
    const asker = await person('Asker');
    await api(url, asker.token, 'POST', 'api/friendships/', { mateId: me.id });
    const page = await desktopPage(me.token);
    await openAt(page, url, '#/app/friends', 'app.friends');
    await page.locator('.request-row', { hasText: 'Asker' }).waitFor();

    // Tabbing on to the second button records the whole order in one go. Shift+Tab then steps back
    // once, to "Accept Friend", and Enter opens its dialog.
    const order = await tabTo(page, named('Reject Friend'));
    expect(order.map((focus) => focus.name)).toEqual(['Main menu', 'Accept Friend', 'Reject Friend']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Accept Friend').waitFor();
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('ion-alert')))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page))?.name).toBe('Accept Friend');
    // Escape must not count as an answer: the request is still listed, neither accepted nor
    // rejected.
    expect(await page.locator('.request-row', { hasText: 'Asker' }).count()).toBe(1);
    await page.context().close();
  });
});
