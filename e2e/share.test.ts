/*
 * Presses both share buttons in a desktop-sized browser and follows what each opens and what it
 * does to the balance. The expected addresses and the starting credits are read from the server
 * first, so the test does not fix the configured texts itself. The first share adds 5 credits, and
 * the second, after a new load, leaves the total as it is.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useKelvaro } from './harness.ts';
import { accountPage, apiGet, openAt, ownRecord } from './profileJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

interface Configuration {
  klvWebSiteUrl: string;
  klvShareTwitterMessage: string;
}

/**
 * Takes the place of accountPage's default phone context.
 */
const desktop = (browser: Browser) => browser.newContext({ viewport: { width: 1280, height: 800 } });

describe('free credits in a desktop browser', () => {
  it('opens the Facebook and Twitter share pages, grants 5 credits once and refuses a second grant the same day', async () => {
    const url = journey.kelvaro.url;
    const { page, token } = await accountPage(journey.browser, url, { displayName: 'Sharer', context: desktop });
    const context = page.context();
    // The share pages are outside: their requests are read and answered here, so no internet is needed.
    const opened: string[] = [];
    // The route is set on the context because the share pages open in windows of their own, which
    // a route on the first page would not cover.
    await context.route(/^https:\/\/(www\.facebook\.com|twitter\.com)\//, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>share page</title>' });
    });
    const config = await apiGet<Configuration>(url, token, 'api/configuration');
    const facebookAddress = `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(config.klvWebSiteUrl)}&src=sdkpreparse`;
    const twitterAddress = `https://twitter.com/intent/tweet?text=${encodeURIComponent(config.klvShareTwitterMessage)}`;
    // The field is optional in the record; a missing balance counts as 0, so the first alert would
    // then have to say 5.
    const credits = (await ownRecord(url, token)).credits ?? 0;
    // The configuration is read when the screen opens; a press after it uses the configured values.
    const configRead = page.waitForResponse((response) => response.url().endsWith('api/configuration'));
    await openAt(page, url, '#/app/share', 'app.share');
    await configRead;
    await page.getByText('Share and get 5 free credits !').waitFor();
    await expectAccessible(page, 'the share screen');

    // The new window is awaited from before the press, or its event could be missed.
    const facebookWindow = context.waitForEvent('page');
    await page.locator('.share-facebook').click();
    expect((await facebookWindow).url()).toBe(facebookAddress);
    const alert = page.locator('ion-alert.kelvaro-alert');
    await alert.locator('.alert-title', { hasText: 'You have received 5 credits.' }).waitFor();
    expect(await alert.locator('.alert-message').textContent()).toBe(`Total credits: ${credits + 5}`);
    await expectAccessible(page, 'the credit alert');
    await alert.locator('.alert-button').click();
    // The same locator is used for the second alert, so the first has to be gone from the
    // document.
    await alert.waitFor({ state: 'detached' });

    // After a reload the app holds the new balance; a second share today is refused.
    await openAt(page, url, '#/app/share', 'app.share');
    const twitterWindow = context.waitForEvent('page');
    await page.locator('.share-twitter').click();
    expect((await twitterWindow).url()).toBe(twitterAddress);
    await alert.locator('.alert-title', { hasText: 'You have already received free credits today.' }).waitFor();
    // The total is the same as after the first share: starting from 10, both alerts must say 15.
    expect(await alert.locator('.alert-message').textContent()).toBe(`Total credits: ${credits + 5}`);

    // Compares order and number too: one request for each press, Facebook before Twitter.
    expect(opened).toEqual([facebookAddress, twitterAddress]);
    expect((await ownRecord(url, token)).credits).toBe(credits + 5);
    await context.close();
  });
});
