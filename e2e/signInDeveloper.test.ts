/*
 * Exercises the password form and the register screen, which appear with the `dev` flag set on the
 * journey. The first test takes one account from registration through login to logout, checking
 * local storage for the token along the way. The other two look at what leaves the browser: they
 * edit a password in two goes with a loss of focus between, then read the outgoing request body.
 * Waits for requests and responses are set up before the click that causes them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, useKelvaro, waitForScreen } from './harness.ts';
import { recordScreens, shownScreens, storedToken } from './signInSupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro({ dev: true });

/** Types into the native field inside an Ionic input. */
const fill = (page: Page, selector: string, value: string) => page.locator(`${selector} input`).fill(value);

describe('developer mode', () => {
  it('registers, signs in with the password form, signs out and sees the login screen', async () => {
    const context = await phoneContext(journey.browser);
    await recordScreens(context);
    const page = await context.newPage();
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');
    // The screen name alone does not prove that the developer form is rendered, so its field is
    // awaited before the accessibility check.
    await page.locator('.login-username input').waitFor();
    await expectAccessible(page, 'the login screen with the developer form');

    await page.getByText('Register', { exact: true }).click();
    await waitForScreen(page, 'register');
    await expectAccessible(page, 'the register screen');
    await fill(page, '.register-email', 'dev-journey@example.org');
    await fill(page, '.register-password', 'secret-pass-1');
    await fill(page, '.register-confirm', 'secret-pass-1');
    const registered = page.waitForResponse((response) => response.url().endsWith('api/account/register'));
    await page.locator('.register-submit').click();
    expect((await registered).status()).toBe(200);
    // Registration signs nobody in: the screen and its fields stay as they were.
    expect(await storedToken(page)).toBeNull();
    expect(await page.locator('.register-email input').inputValue()).toBe('dev-journey@example.org');

    await page.getByText('Login', { exact: true }).click();
    await waitForScreen(page, 'login');
    await fill(page, '.login-username', 'dev-journey@example.org');
    await fill(page, '.login-password', 'secret-pass-1');
    await page.getByText('Submit', { exact: true }).click();
    // `app.zero` is searched for in the recorded screens because a new account passes through it
    // on the way to `setProfile`; waiting for it as the current screen could miss it.
    await expect.poll(() => shownScreens(page)).toContain('app.zero');

    // A new account is led on to its first-time profile, outside the side menu; once it is there,
    // sign out from an inner screen.
    await waitForScreen(page, 'setProfile');
    await expectAccessible(page, 'the first-time profile');
    // Changing only the hash moves to another route inside the loaded document, so the app keeps
    // its running state, unlike after a reload.
    await page.evaluate(() => (location.hash = '#/app/friends'));
    await waitForScreen(page, 'app.friends');
    // `first()` is needed when several buttons match the pattern, since Playwright refuses to
    // click an ambiguous locator.
    await page.getByRole('button', { name: /menu/i }).first().click();
    const signedOut = page.waitForResponse((response) => response.url().endsWith('api/account/logout/'));
    await page.getByText('Log out', { exact: true }).click();
    expect((await signedOut).status()).toBe(200);
    // The token is read only after the logout was answered and the login screen is back, so the
    // check cannot run ahead of the app's own cleanup.
    await waitForScreen(page, 'login');
    expect(await storedToken(page)).toBeNull();
    await context.close();
  });

  it('sends the registration exactly as typed: an address the browser would refuse, passwords kept after leaving their field', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');
    await page.getByText('Register', { exact: true }).click();
    await waitForScreen(page, 'register');
    await fill(page, '.register-email', 'not-an-address');
    for (const field of ['.register-password', '.register-confirm']) {
      // `fill` replaces the whole value, so it serves only for the first half. The click on the
      // email field then takes the focus away, which is the moment a password field could lose or
      // reset its content.
      await fill(page, field, 'first-part');
      await page.locator('.register-email input').click();
      // Coming back and typing on continues the password instead of starting it afresh.
      await page.locator(`${field} input`).click();
      // A click puts the caret wherever it lands, so End moves it behind the last character. Plain
      // key presses then append: `first-part` plus `-more` gives `first-part-more`.
      await page.locator(`${field} input`).press('End');
      await page.keyboard.type('-more');
    }
    // The request shows what was sent and the response what the server made of it; both waits must
    // exist before the submit.
    const sent = page.waitForRequest((request) => request.url().endsWith('api/account/register'));
    const answered = page.waitForResponse((response) => response.url().endsWith('api/account/register'));
    await page.locator('.register-submit').click();
    expect((await sent).postDataJSON()).toEqual({ email: 'not-an-address', password: 'first-part-more', confirmPassword: 'first-part-more' });
    // The server decides, and the screen stays as typed.
    expect((await answered).status()).toBe(400);
    expect(await page.locator('.register-password input').inputValue()).toBe('first-part-more');
    await page.context().close();
  });

  it('keeps the sign-in password after leaving its field', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');
    // The username stays empty, as this test only needs the request to go out and never looks at
    // the answer.
    await fill(page, '.login-password', 'first-part');
    await page.locator('.login-username input').click();
    await page.locator('.login-password input').click();
    await page.locator('.login-password input').press('End');
    await page.keyboard.type('-more');
    const sent = page.waitForRequest((request) => request.url().endsWith('/Token'));
    await page.getByText('Submit', { exact: true }).click();
    // The body is form-encoded, so it is decoded before comparing. A missing body becomes an empty
    // string, for which `get` returns null and the assertion fails plainly.
    expect(new URLSearchParams((await sent).postData() ?? '').get('password')).toBe('first-part-more');
    await page.context().close();
  });
});
