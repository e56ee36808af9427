/*
 * Walks the sign-in popup, the menu's screens and matching, and checks the list of refusals that
 * the harness gathers from the console of its phone contexts. Reading that list empties it, so
 * each check covers what was told since the last one. The second journey ends by provoking a
 * refusal and taking it out, as the harness expects an empty list once the file is done.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, signedInPage, takePolicyRefusals, useKelvaro, waitForScreen } from './harness.ts';
import { pressClosingButton } from './signInSupport.ts';

// Every journey's phone contexts are watched for refusals of the page policy (see the harness);
// these walk the screens and the stand-in's pages that the other journeys pass through least.
const journey = useKelvaro();

const sheet = (page: Page) => page.locator('ion-modal.menu-sheet');

describe('the app under its Content-Security-Policy', () => {
  it('signs in through the stand-in popup with nothing refused, and the popup closes on Cancel', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');

    // The wait for the popup starts before the click, or a popup that opens at once could be
    // missed; the wait for its closing is set up ahead of Cancel for the same reason.
    const cancelled = context.waitForEvent('page');
    await page.getByText('Log in with Facebook').click();
    const firstPopup = await cancelled;
    const closed = firstPopup.waitForEvent('close');
    await pressClosingButton(firstPopup, 'Cancel');
    await closed;

    const opened = context.waitForEvent('page');
    await page.getByText('Log in with Facebook').click();
    const popup = await opened;
    await popup.locator('#name').fill('Policy Person');
    await pressClosingButton(popup, 'Agree and continue');
    await waitForScreen(page, 'setProfile');
    expect(takePolicyRefusals()).toEqual([]);
    await context.close();
  });

  it('runs home, the hub WebSocket, the menu and its screens and matching with nothing refused', async () => {
    const page = await signedInPage(journey.browser, journey.kelvaro.url, 'Policy Rower');
    const hubSocket = page.waitForEvent('websocket', (socket) => socket.url().includes('/signalr/'));
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'app.zero');
    expect(await hubSocket).toBeTruthy();
    // Video Chat comes last because it leads back to the home screen, where "Start a chat" is
    // pressed next.
    for (const [label, screen] of [
      ['Friends', 'app.friends'],
      ['Settings', 'app.profile'],
      ['Free Credits', 'app.share'],
      ['Video Chat', 'app.zero'],
    ] as const) {
      await page.locator('.menu-button').click();
      await sheet(page).locator('.menu-row', { hasText: label }).click();
      await waitForScreen(page, screen);
    }
    await page.getByText('Start a chat').click();
    await waitForScreen(page, 'matching');
    // Also empties the list, so that the count below starts from nothing.
    expect(takePolicyRefusals()).toEqual([]);

    // The watch does see a refusal: a script written into the page at run time does not run.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.head.append(script);
    });
    const refused: string[] = [];
    // push returns the new length, so the poll sees the running total: 0 until the console message
    // arrives, then 1. Two refusals at once would give 2, and the poll would time out.
    await expect.poll(() => refused.push(...takePolicyRefusals())).toBe(1);
    expect(refused[0]).toContain("script-src 'self'");
    expect(await page.evaluate(() => 'injectedRan' in window)).toBe(false);
    await page.context().close();
  });
});
