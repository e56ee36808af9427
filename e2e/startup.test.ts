import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext, screenOf, signUp, storeTokenBeforeLoad, startKelvaro, type RunningKelvaro } from './harness.ts';

let kelvaro: RunningKelvaro;
let browser: Browser;

beforeAll(async () => {
  [kelvaro, browser] = await Promise.all([startKelvaro(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await kelvaro?.close();
});

describe('start-up routing', () => {
  it('shows the login screen on a fresh start, opening the visit session without an id', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const apiRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${kelvaro.url}api/`)) apiRequests.push(request);
    });
    const userRead = page.waitForResponse((response) => response.url().endsWith('api/account/userInfo'));
    await page.goto(kelvaro.url);
    expect((await userRead).status()).toBe(401);
    await page.waitForFunction(() => document.querySelector('.app-root')?.getAttribute('data-screen') === 'login');
    expect(new URL(page.url()).hash).toBe('#/login');

    const [start, ...later] = apiRequests;
    expect(start!.url()).toBe(`${kelvaro.url}api/analytics/start`);
    expect(await start!.headerValue('klv-session-id')).toBeNull();
    const issued = (await (await start!.response())!.json()).id;
    expect(later.length).toBeGreaterThan(0);
    for (const request of later) expect(await request.headerValue('klv-session-id')).toBe(issued);
    expect(await page.evaluate(() => localStorage.getItem('visitNumber'))).toBe('1');
    await context.close();
  });

  it('reaches the home screen with a stored token after a reload, and keeps the visit id', async () => {
    const token = await signUp(kelvaro.url, 'journey-start@example.org');
    const context = await phoneContext(browser);
    await storeTokenBeforeLoad(context, token);
    const page = await context.newPage();
    await page.goto(kelvaro.url);
    await page.waitForFunction(() => document.querySelector('.app-root')?.getAttribute('data-screen') === 'app.zero');
    const firstVisit = await page.evaluate(() => localStorage.getItem('klv-session-id'));

    const restart = page.waitForRequest((request) => request.url().endsWith('api/analytics/start'));
    await page.reload();
    expect(await (await restart).headerValue('klv-session-id')).toBe(firstVisit);
    await page.waitForFunction(() => document.querySelector('.app-root')?.getAttribute('data-screen') === 'app.zero');
    expect(await screenOf(page)).toBe('app.zero');
    expect(await page.evaluate(() => [localStorage.getItem('showTutorial'), localStorage.getItem('visitNumber')])).toEqual(['', '2']);
    await context.close();
  });
});
