/*
 * Drives the menu sheet in a real browser: moving between screens from its rows, closing it,
 * opening it by address, logging out, and the hint of the first run. Each test starts from
 * homePage, which signs in under a name of its own, and mostly goes through openSheet before
 * pressing a row and waiting for the screen that follows. The shared `journey` supplies the
 * browser and the app's address, and each test closes its own browser context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, signedInPage, useKelvaro, waitForScreen } from './harness.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

/**
 * Resolves only once the home screen is up, so callers can press the menu button or change the
 * hash at once.
 */
async function homePage(name: string): Promise<Page> {
  const page = await signedInPage(journey.browser, journey.kelvaro.url, name);
  await page.goto(journey.kelvaro.url);
  await waitForScreen(page, 'app.zero');
  return page;
}

/**
 * A locator is looked up anew at each use, so the same expression serves a sheet that has been
 * closed and opened again.
 */
const sheet = (page: Page) => page.locator('ion-modal.menu-sheet');

/**
 * Needs a screen with the menu button. The visible "Log out" row is the sign that the sheet is
 * open, and every opening also passes the accessibility check.
 */
async function openSheet(page: Page): Promise<void> {
  await page.locator('.menu-button').click();
  await sheet(page).locator('.menu-row', { hasText: 'Log out' }).waitFor({ state: 'visible' });
  await expectAccessible(page, 'the open menu sheet');
}

describe('side menu', () => {
  it('leads from each row of the sheet to its screen and closes the sheet', async () => {
    const page = await homePage('Rower');
    // The layout itself stays mounted while the inner screens change.
    await page.evaluate(() => document.querySelector('.menu-layout')!.setAttribute('data-kept', 'yes'));
    // The order matters: "Video Chat" comes last, so the loop ends on the home screen that the
    // address check below expects.
    for (const [label, screen] of [
      ['Friends', 'app.friends'],
      ['Settings', 'app.profile'],
      ['Free Credits', 'app.share'],
      ['Video Chat', 'app.zero'],
    ]) {
      await openSheet(page);
      await sheet(page).locator('.menu-row', { hasText: label }).click();
      await waitForScreen(page, screen!);
      // The next round presses the menu button again, and the accessibility check is meant for the
      // screen itself, so the sheet has to be gone first.
      await sheet(page).waitFor({ state: 'hidden' });
      await expectAccessible(page, `the ${screen} screen`);
    }
    // A trailing slash is accepted, but a longer address such as `#/app/zero/openMenu` is not.
    expect(new URL(page.url()).hash).toMatch(/^#\/app\/zero\/?$/);
    // A layout built anew would lack the mark set at the start and give null here.
    expect(await page.locator('.menu-layout').getAttribute('data-kept')).toBe('yes');
    await page.context().close();
  });

  it('closes the sheet from its header without leaving the screen', async () => {
    const page = await homePage('Header');
    await openSheet(page);
    await sheet(page).locator('.menu-sheet-header').click();
    await sheet(page).waitFor({ state: 'hidden' });
    expect(await screenOf(page)).toBe('app.zero');
    await page.context().close();
  });

  it('opens the sheet over the home screen reached with "openMenu" from a standalone screen', async () => {
    const page = await homePage('Opener');
    // Only the fragment changes, so the app moves to the standalone screen without loading again.
    await page.goto(`${journey.kelvaro.url}#/setProfile`);
    await waitForScreen(page, 'setProfile');
    // The layout is created afresh here, while the home screen inside it raises the event.
    await page.goto(`${journey.kelvaro.url}#/app/zero/openMenu`);
    await sheet(page).locator('.menu-row', { hasText: 'Video Chat' }).waitFor({ state: 'visible' });
    expect(await screenOf(page)).toBe('app.zero');
    await page.context().close();
  });

  it('"Log out" returns to the login screen, and a reload stays there', async () => {
    const page = await homePage('Leaver');
    await openSheet(page);
    // The wait is set up before the press, as an answer that arrived earlier would be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('api/account/logout/'));
    await sheet(page).locator('.menu-row', { hasText: 'Log out' }).click();
    await waitForScreen(page, 'login');
    expect((await answered).status()).toBe(200);
    expect(await page.evaluate(() => localStorage.getItem('Orlet_token'))).toBeNull();
    // After the reload the user read is refused, so nothing can lead away from the login screen.
    const reread = page.waitForResponse((response) => response.url().endsWith('api/account/userInfo'));
    await page.reload();
    expect((await reread).status()).toBe(401);
    await waitForScreen(page, 'login');
    await page.context().close();
  });

  it('after "Log out" neither the history nor an address shows a signed-in screen', async () => {
    const page = await homePage('Returner');
    // Setting the hash adds a history entry, so there are signed-in addresses for the later goBack
    // calls to aim at.
    await page.evaluate(() => (location.hash = '#/app/friends'));
    await waitForScreen(page, 'app.friends');
    await openSheet(page);
    const answered = page.waitForResponse((response) => response.url().endsWith('api/account/logout/'));
    await sheet(page).locator('.menu-row', { hasText: 'Log out' }).click();
    await answered;
    await waitForScreen(page, 'login');
    // Nothing but the login screen's own read of the user may go out without a token.
    const refusedCalls: string[] = [];
    // Listening starts after the logout is complete. The path is compared exactly, so a 401 from
    // any other address, even one differing by a final slash, is recorded.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() === 401 && path !== '/api/account/userInfo') refusedCalls.push(path);
    });
    // These are functions rather than started promises, so each move begins only after the one
    // before it has been refused and undone.
    for (const leave of [() => page.goBack(), () => page.goBack(), () => page.evaluate(() => (location.hash = '#/matching/'))]) {
      await leave();
      // The refused move is undone in the address bar once the router has looked at it.
      await page.waitForFunction(() => location.hash === '#/login');
      expect(await screenOf(page)).toBe('login');
    }
    // The count includes hidden elements, so the home screen's text may not even remain in the
    // document.
    expect(await page.getByText('Start a chat').count()).toBe(0);
    expect(refusedCalls).toEqual([]);
    await page.context().close();
  });

  it('"Log out" in one tab signs the other tab of the browser out too', async () => {
    const page = await homePage('Twin');
    // Pages of one context share localStorage, so this tab is signed in without a login of its
    // own.
    const other = await page.context().newPage();
    await other.goto(journey.kelvaro.url);
    await waitForScreen(other, 'app.zero');
    await openSheet(page);
    await sheet(page).locator('.menu-row', { hasText: 'Log out' }).click();
    await waitForScreen(page, 'login');
    // Nothing is done in this tab; it has to leave for the login screen by itself.
    await waitForScreen(other, 'login');
    await page.context().close();
  });

  it('the layout\'s own address "#/app" shows the home screen inside it', async () => {
    const page = await homePage('Addresser');
    await page.evaluate(() => (location.hash = '#/app/friends'));
    await waitForScreen(page, 'app.friends');
    await page.evaluate(() => (location.hash = '#/app'));
    await waitForScreen(page, 'app.zero');
    await page.getByText('Start a chat').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/app\/zero\/?$/);
    await page.context().close();
  });

  it('shows the "Main menu" hint during the very first run only', async () => {
    const page = await homePage('Newcomer');
    await page.locator('.tutorial-hint').waitFor();
    // The arrow is an icon beside the text, not part of it.
    expect(await page.locator('.tutorial-hint').innerText()).toBe('Main menu');
    await expectAccessible(page, 'the home screen with the menu hint');
    await page.reload();
    await waitForScreen(page, 'app.zero');
    // Counting does not wait, so a count taken before the layout is drawn would be zero whether or
    // not the hint appears.
    await page.locator('.menu-button').waitFor();
    expect(await page.locator('.tutorial-hint').count()).toBe(0);
    await page.context().close();
  });
});
