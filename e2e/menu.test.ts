import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, signedInPage, useKelvaro, waitForScreen } from './harness.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

async function homePage(name: string): Promise<Page> {
  const page = await signedInPage(journey.browser, journey.kelvaro.url, name);
  await page.goto(journey.kelvaro.url);
  await waitForScreen(page, 'app.zero');
  return page;
}

const sheet = (page: Page) => page.locator('ion-modal.menu-sheet');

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
    for (const [label, screen] of [
      ['Friends', 'app.friends'],
      ['Settings', 'app.profile'],
      ['Free Credits', 'app.share'],
      ['Video Chat', 'app.zero'],
    ]) {
      await openSheet(page);
      await sheet(page).locator('.menu-row', { hasText: label }).click();
      await waitForScreen(page, screen!);
      await sheet(page).waitFor({ state: 'hidden' });
      await expectAccessible(page, `the ${screen} screen`);
    }
    expect(new URL(page.url()).hash).toMatch(/^#\/app\/zero\/?$/);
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
    const answered = page.waitForResponse((response) => response.url().endsWith('api/account/logout/'));
    await sheet(page).locator('.menu-row', { hasText: 'Log out' }).click();
    await waitForScreen(page, 'login');
    expect((await answered).status()).toBe(200);
    expect(await page.evaluate(() => localStorage.getItem('Orlet_token'))).toBeNull();
    await page.reload();
    await page.waitForResponse((response) => response.url().endsWith('api/account/userInfo'));
    await waitForScreen(page, 'login');
    expect(await screenOf(page)).toBe('login');
    await page.context().close();
  });

  it('shows the "Main menu" hint during the very first run only', async () => {
    const page = await homePage('Newcomer');
    await page.locator('.tutorial-hint', { hasText: 'Main menu' }).waitFor();
    await expectAccessible(page, 'the home screen with the menu hint');
    await page.reload();
    await waitForScreen(page, 'app.zero');
    await page.locator('.menu-button').waitFor();
    expect(await page.locator('.tutorial-hint').count()).toBe(0);
    await page.context().close();
  });
});
