/*
 * Drives the Facebook login of the app in a real browser, from the login screen through a popup to
 * a stored token. Both tests use one journey fixture, and a browser context stands for one
 * person's browser, so pages opened in the same context share its storage. The request to
 * `api/account/LocalToken/` is where the popup's result becomes a token: the first test follows
 * that token into local storage, the usage log and a reload, the second asks the server whose it
 * is.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, useKelvaro, waitForScreen } from './harness.ts';
import { pressClosingButton, recordScreens, shownScreens, storedToken } from './signInSupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

describe('signing in with the local Facebook stand-in', () => {
  it('a new person signs in through the popup, reaches home, and stays signed in after a restart', async () => {
    const context = await phoneContext(journey.browser);
    // Has to come before the page loads, because an init script only runs in documents created
    // after it is added.
    await recordScreens(context);
    const page = await context.newPage();
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');
    await expect.poll(() => page.getByText('Log in with Facebook').count()).toBe(1);
    // Shown as written, not in the capitals of the Material style.
    expect(await page.locator('.login-facebook').innerText()).toBe('Log in with Facebook');
    // Developer mode is off in this build: no password form and no "Register" link.
    expect(await page.locator('input[placeholder="UserName"]').count()).toBe(0);
    expect(await page.getByText('Register', { exact: true }).count()).toBe(0);

    // The wait starts before the click; a popup event fired with nobody waiting would be lost and
    // the test would hang until its timeout.
    const popupOpened = context.waitForEvent('page');
    await page.getByText('Log in with Facebook').click();
    const popup = await popupOpened;
    await page.getByText('Please make sure that the facebook popup is allowed by your browser').waitFor();
    await expectAccessible(page, 'the login screen while the popup is open');
    const exchange = page.waitForResponse((response) => response.url().includes('api/account/LocalToken/'));
    await popup.locator('#name').fill('Journey Person');
    await pressClosingButton(popup, 'Agree and continue');
    expect((await exchange).status()).toBe(200);
    // Looks in the recorded history, so it still passes when the app has already moved past this
    // screen.
    await expect.poll(() => shownScreens(page)).toContain('app.zero');
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    // The usage log holds the screen's activation and the sign-in, the latter tied to the new user.
    const logged = () =>
      journey.kelvaro.server.ctx.db.all(
        "SELECT name, targets, user_id IS NOT NULL AS signedIn, session_id IS NOT NULL AS inVisit FROM usage_log WHERE name IN ('pageActivated', 'login FB')",
      );
    // Polled because the rows may land after the screen has changed. `arrayContaining` ignores
    // order and additional rows, and SQL's `IS NOT NULL` arrives as 0 or 1.
    await expect.poll(logged).toEqual(
      expect.arrayContaining([
        { name: 'pageActivated', targets: '[{"id":"login"}]', signedIn: 0, inVisit: 1 },
        { name: 'login FB', targets: null, signedIn: 1, inVisit: 1 },
      ]),
    );

    // Reloaded with the home screen's requests still under way, as a person may: none signs out.
    const userRead = page.waitForResponse((response) => response.url().endsWith('api/account/userInfo'));
    await page.reload();
    expect((await userRead).status()).toBe(200);
    // The reload runs the init script again with an empty list, so this entry must come from the
    // restarted page.
    await expect.poll(() => shownScreens(page)).toContain('app.zero');
    expect(await storedToken(page)).toBe(token);
    await context.close();
  });

  it('the browser that made a person continues as that person; another browser typing the same name is someone new', async () => {
    // Runs one whole login on a fresh page and returns the user behind the issued token, so
    // callers compare people and not tokens. `agree` supplies the popup step.
    const signInAs = async (context: BrowserContext, agree: (popup: Page) => Promise<void>) => {
      const page = await context.newPage();
      await page.goto(journey.kelvaro.url);
      await waitForScreen(page, 'login');
      const popupOpened = context.waitForEvent('page');
      await page.getByText('Log in with Facebook').click();
      const popup = await popupOpened;
      const exchange = page.waitForResponse((response) => response.url().includes('api/account/LocalToken/'));
      await agree(popup);
      const token = (await (await exchange).json()).access_token as string;
      await page.close();
      return journey.kelvaro.server.ctx.tokens.userOf(token);
    };
    const typeName = async (popup: Page) => {
      await popup.locator('#name').fill('Same Name');
      await pressClosingButton(popup, 'Agree and continue');
    };

    const first = await phoneContext(journey.browser);
    const made = await signInAs(first, typeName);
    // A later visit of the app without its token, as after signing out.
    await first.addInitScript(() => localStorage.removeItem('Orlet_token'));
    // No name is typed here: the button exists only if the popup recognises this browser,
    // otherwise the click times out.
    const again = await signInAs(first, (popup) => pressClosingButton(popup, 'Continue as Same Name'));
    expect(again).toBe(made);

    const second = await phoneContext(journey.browser);
    const someoneNew = await signInAs(second, typeName);
    expect(someoneNew).not.toBe(made);
    await Promise.all([first.close(), second.close()]);
  });
});
