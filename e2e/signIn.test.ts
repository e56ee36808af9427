import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext, startKelvaro, type RunningKelvaro } from './harness.ts';

let kelvaro: RunningKelvaro;
let browser: Browser;

beforeAll(async () => {
  [kelvaro, browser] = await Promise.all([startKelvaro(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await kelvaro?.close();
});

const waitForScreen = (page: Page, name: string) =>
  page.waitForFunction((screen) => document.querySelector('.app-root')?.getAttribute('data-screen') === screen, name);

describe('signing in with the local Facebook stand-in', () => {
  it('a new person signs in through the popup, reaches home, and stays signed in after a restart', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(kelvaro.url);
    await waitForScreen(page, 'login');
    await expect.poll(() => page.getByText('Log in with Facebook').count()).toBe(1);
    // Developer mode is off in this build: no password form and no "Register" link.
    expect(await page.locator('input[placeholder="UserName"]').count()).toBe(0);
    expect(await page.getByText('Register', { exact: true }).count()).toBe(0);

    const popupOpened = context.waitForEvent('page');
    await page.getByText('Log in with Facebook').click();
    const popup = await popupOpened;
    await page.getByText('Please make sure that the facebook popup is allowed by your browser').waitFor();
    const exchange = page.waitForResponse((response) => response.url().includes('api/account/LocalToken/'));
    await popup.locator('#name').fill('Journey Person');
    await popup.getByText('Agree and continue').click();
    expect((await exchange).status()).toBe(200);
    await waitForScreen(page, 'app.zero');
    const token = await page.evaluate(() => localStorage.getItem('Orlet_token'));
    expect(token).toBeTruthy();

    const userRead = page.waitForResponse((response) => response.url().endsWith('api/account/userInfo'));
    await page.reload();
    expect((await userRead).status()).toBe(200);
    await waitForScreen(page, 'app.zero');
    expect(await page.evaluate(() => localStorage.getItem('Orlet_token'))).toBe(token);
    await context.close();
  });
});
