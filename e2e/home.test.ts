/*
 * Drives the home screen in browser pages that are already signed in, against the app and server
 * that `useKelvaro` provides for these tests. One journey reads the greeting and the count line,
 * one keeps a page open while another user arrives and watches its count rise, and one follows the
 * start button to the matching screen. Each journey ends by closing the contexts of its pages.
 */
import { describe, expect, it } from 'vitest';
import { signedInPage, useKelvaro, waitForScreen } from './harness.ts';
import { shownCount } from './homeJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

describe('home screen', () => {
  it('greets a signed-in user by name and shows the count line', async () => {
    const page = await signedInPage(journey.browser, journey.kelvaro.url, 'Ada <i>L</i>');
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'app.zero');
    await page.locator('.zero-welcome', { hasText: 'Ada <i>L</i>' }).waitFor();
    // Markup in a name has to stay text. Had it been parsed, the welcome line would hold an `i`
    // element and this count would be 1.
    expect(await page.locator('.zero-welcome i').count()).toBe(0);
    expect(await page.locator('.zero-count').textContent()).toMatch(/^\d+ connected users?$/);
    // Shown as written, not in the capitals of the Material style.
    expect(await page.locator('ion-button', { hasText: 'Start a chat' }).innerText()).toBe('Start a chat');
    await expectAccessible(page, 'the home screen');
    await page.context().close();
  });

  it('counts a second user who signs in elsewhere, without a reload', async () => {
    const first = await signedInPage(journey.browser, journey.kelvaro.url, 'First');
    await first.goto(journey.kelvaro.url);
    await waitForScreen(first, 'app.zero');
    // The pattern turns away "0 connected users" and the singular "1 connected user", so `before`
    // comes from a line already in the plural. From "5 connected users" the wait below then needs
    // exactly "6 connected users".
    await first.waitForFunction(() => /^[1-9]\d* connected users$/.test(document.querySelector('.zero-count')?.textContent ?? ''));
    const before = await shownCount(first);

    const second = await signedInPage(journey.browser, journey.kelvaro.url, 'Second');
    await second.goto(journey.kelvaro.url);
    await waitForScreen(second, 'app.zero');
    await first.waitForFunction(
      (count) => document.querySelector('.zero-count')?.textContent === `${count} connected users`,
      before + 1,
    );
    await Promise.all([first.context().close(), second.context().close()]);
  });

  it('"Start a chat" leads to the matching screen in a desktop browser, which cannot ask for the location', async () => {
    const page = await signedInPage(journey.browser, journey.kelvaro.url, 'Starter');
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'app.zero');
    await page.getByText('Start a chat').click();
    await waitForScreen(page, 'matching');
    await page.context().close();
  });
});
