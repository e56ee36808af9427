/*
 * Drives two browser pages through a video chat and checks what each side sees when the other
 * acts. The tests share the browser and app held by `journey`, and each gets its people from
 * `pairUp`, then acts on one page and waits on the other. The first test also passes in a recorder
 * that collects the countdown inside the page, to be read back when the freeze is over. Contexts
 * are closed at the end of each pair's part, so nobody is left in matching when the next two
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForScreen } from './harness.ts';
import { pairUp, useChatJourney, videoAdvances } from './chatJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useChatJourney();

/** Records every figure the freeze shows, from the chat screen's first draw, in the page itself. */
function recordFreeze(page: Page): void {
  // An init script runs before the page's own scripts, so the observer is in place before the
  // first figure is drawn; polling from the test could miss one.
  void page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { freezeFigures: number[] }).freezeFigures = seen;
    // Watches the whole document because the count element does not exist yet; `characterData`
    // catches a figure changed in place.
    new MutationObserver(() => {
      const shown = document.querySelector('.freeze-count')?.textContent?.trim();
      // Empty text is skipped because `Number('')` is 0 and would pass for a real figure. Only
      // changes are kept: draws of 5, 5, 4 are stored as 5, 4.
      if (shown !== undefined && shown !== '' && seen.at(-1) !== Number(shown)) seen.push(Number(shown));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The freeze figures a page showed, in order, once its buttons have appeared. */
async function freezeCounts(page: Page): Promise<number[]> {
  await page.locator('.chat-next').waitFor({ timeout: 15_000 });
  return page.evaluate(() => (window as unknown as { freezeFigures: number[] }).freezeFigures);
}

/** 5 or 10 down to 1; the last tick may also show 0, as it can fall due with the end of the freeze. */
const countdownFrom = (start: number) => Array.from({ length: start }, (_, index) => start - index);

describe('a video chat between two people', () => {
  it('pairs them, shows each the other advancing, freezes 5 s for "Female" and 10 s else, and Next brings both back', async () => {
    const [ada, bo] = await pairUp(
      journey.browser,
      journey.kelvaro.url,
      [
        { name: 'Ada', gender: 'Female' },
        { name: 'Bo <b>', gender: 'Male' },
      ],
      recordFreeze,
    );
    // Only the two lists of figures are kept; the video checks run alongside and fail the test by
    // rejecting.
    const [adaCounts, boCounts] = await Promise.all([freezeCounts(ada), freezeCounts(bo), videoAdvances(ada), videoAdvances(bo)]);
    for (const [counts, start] of [[adaCounts, 5], [boCounts, 10]] as const) {
      expect(counts.filter((figure) => figure > 0)).toEqual(countdownFrom(start));
      // Allows a single 0, and only at the end: 5, 4, 3, 2, 1, 0 passes, while a 0 before the 5 or
      // a negative figure fails.
      expect(counts.filter((figure) => figure <= 0)).toEqual(counts.at(-1) === 0 ? [0] : []);
    }
    await ada.locator('.partner-name', { hasText: 'Bo <b>' }).waitFor();
    // The name must appear as typed; a `b` element here would mean it had been read as markup.
    expect(await ada.locator('.partner-name b').count()).toBe(0);
    await expectAccessible(ada, 'the video chat dashboard');

    await ada.locator('.chat-next').click();
    await Promise.all([waitForScreen(ada, 'matching'), waitForScreen(bo, 'matching')]);
    await Promise.all([ada.context().close(), bo.context().close()]);
  });

  it('adds 30 s on both screens, carries a friend request to acceptance, and Stop chat leads home with the menu open', async () => {
    const [ada, bo] = await pairUp(journey.browser, journey.kelvaro.url, [
      { name: 'Cy', gender: 'Male' },
      { name: 'Di', gender: 'Male' },
    ]);
    await Promise.all([ada, bo].map((page) => page.locator('.chat-play').click()));
    await Promise.all([ada, bo].map((page) => page.locator('.chat-add-time').waitFor()));
    await expectAccessible(ada, 'the video chat view');

    const seconds = (page: Page) => page.locator('.seconds-left').textContent().then((text) => Number(text));
    // One reading from Bo's page serves for both screens. If it is 40, each must reach at least
    // 65, which leaves five seconds for ticks and for any difference between the two clocks.
    const before = await seconds(bo);
    await ada.locator('.chat-add-time').click();
    // The clock ticks on meanwhile: 30 s more, less the seconds the push took.
    for (const page of [ada, bo]) await page.waitForFunction((was) => Number(document.querySelector('.seconds-left')?.textContent) >= was + 25, before);

    await ada.locator('.chat-add-friend').click();
    await bo.locator('#friend-dialog-title', { hasText: 'Accept Friend' }).waitFor();
    await expectAccessible(bo, 'the "Accept Friend" dialog over the chat');
    await bo.locator('.friend-accept').click();
    await ada.getByText('Your friend request has been accepted.').waitFor();
    await bo.locator('.chat-add-friend').waitFor({ state: 'detached' });
    // Only the side that accepted loses the button. `count` does not wait, so this reads the
    // asker's page as it stands after the acceptance has shown on both.
    expect(await ada.locator('.chat-add-friend').count()).toBe(1);

    await ada.locator('.chat-dashboard-button').click();
    await ada.locator('.chat-stop').click();
    await waitForScreen(ada, 'app.zero');
    await ada.locator('ion-modal.menu-sheet .menu-row', { hasText: 'Log out' }).waitFor({ state: 'visible' });
    await waitForScreen(bo, 'matching');
    await Promise.all([ada.context().close(), bo.context().close()]);
  });

  it('Report user ends at the report address with the partner id; closing a tab ends the chat on the other side within 5 s', async () => {
    const [ada, bo] = await pairUp(journey.browser, journey.kelvaro.url, [
      { name: 'Ed', gender: 'Female' },
      { name: 'Flo', gender: 'Female' },
    ]);
    // Fetched inside Bo's page because the token lives in that page's local storage.
    const boId = await bo.evaluate(async () => {
      const answer = await fetch('/api/account/userInfo', { headers: { Authorization: `Bearer ${localStorage.getItem('Orlet_token')}` } });
      return ((await answer.json()) as { id: string }).id;
    });
    await ada.locator('.chat-report').click();
    await ada.waitForURL((address) => address.hash === `#/app/report/${encodeURIComponent(boId)}`);
    await waitForScreen(bo, 'matching');
    await Promise.all([ada.context().close(), bo.context().close()]);

    const [cy, di] = await pairUp(journey.browser, journey.kelvaro.url, [
      { name: 'Gus', gender: 'Male' },
      { name: 'Hal', gender: 'Male' },
    ]);
    await videoAdvances(di);
    // With `runBeforeUnload` the page's unload handlers run as for a person closing the tab, and
    // the call does not wait for the page to be gone, so the clock starts close to the request.
    await cy.close({ runBeforeUnload: true });
    const closed = Date.now();
    await waitForScreen(di, 'matching');
    // Checked apart from the wait, so a return to matching that comes but takes 5 s or more still
    // fails.
    expect(Date.now() - closed).toBeLessThan(5000);
    await Promise.all([cy.context().close(), di.context().close()]);
  });
});
