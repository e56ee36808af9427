import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForScreen } from './harness.ts';
import { pairUp, useChatJourney, videoAdvances } from './chatJourneySupport.ts';

const journey = useChatJourney();

/** The freeze figures a page shows, in order, until its buttons appear. */
async function freezeCounts(page: Page): Promise<number[]> {
  const seen: number[] = [];
  while ((await page.locator('.chat-next').count()) === 0) {
    const text = await page.locator('.freeze-count').textContent().catch(() => null);
    const value = text === null ? NaN : Number(text.trim());
    if (!Number.isNaN(value) && seen.at(-1) !== value) seen.push(value);
    await page.waitForTimeout(100);
  }
  return seen;
}

describe('a video chat between two people', () => {
  it('pairs them, shows each the other advancing, freezes 5 s for "Female" and 10 s else, and Next brings both back', async () => {
    const [ada, bo] = await pairUp(journey.browser, journey.kelvaro.url, [
      { name: 'Ada', gender: 'Female' },
      { name: 'Bo <b>', gender: 'Male' },
    ]);
    const [adaCounts, boCounts] = await Promise.all([freezeCounts(ada), freezeCounts(bo), videoAdvances(ada), videoAdvances(bo)]);
    // Polled from the chat screen's first draw, so the very first figure may already be past.
    expect(adaCounts[0]).toBeGreaterThanOrEqual(4);
    expect(adaCounts[0]).toBeLessThanOrEqual(5);
    expect(boCounts[0]).toBeGreaterThanOrEqual(9);
    expect(boCounts[0]).toBeLessThanOrEqual(10);
    for (const counts of [adaCounts, boCounts]) expect(counts.at(-1)).toBeLessThanOrEqual(1);
    await ada.locator('.partner-name', { hasText: 'Bo <b>' }).waitFor();
    expect(await ada.locator('.partner-name b').count()).toBe(0);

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

    const seconds = (page: Page) => page.locator('.seconds-left').textContent().then((text) => Number(text));
    const before = await seconds(bo);
    await ada.locator('.chat-add-time').click();
    // The clock ticks on meanwhile: 30 s more, less the seconds the push took.
    for (const page of [ada, bo]) await page.waitForFunction((was) => Number(document.querySelector('.seconds-left')?.textContent) >= was + 25, before);

    await ada.locator('.chat-add-friend').click();
    await bo.locator('#friend-dialog-title', { hasText: 'Accept Friend' }).waitFor();
    await bo.locator('.friend-accept').click();
    await ada.getByText('Your friend request has been accepted.').waitFor();
    await bo.locator('.chat-add-friend').waitFor({ state: 'detached' });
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
    await cy.close({ runBeforeUnload: true });
    const closed = Date.now();
    await waitForScreen(di, 'matching');
    expect(Date.now() - closed).toBeLessThan(5000);
    await Promise.all([cy.context().close(), di.context().close()]);
  });
});
