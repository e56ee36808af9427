import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenOf, signedInPage, useKelvaro, waitForScreen } from './harness.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

describe('start-up routing', () => {
  it('shows the login screen on a fresh start, opening the visit session without an id', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    const apiRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${journey.kelvaro.url}api/`)) apiRequests.push(request);
    });
    const userRead = page.waitForResponse((response) => response.url().endsWith('api/account/userInfo'));
    await page.goto(journey.kelvaro.url);
    expect((await userRead).status()).toBe(401);
    await page.waitForFunction(() => document.querySelector('.app-root')?.getAttribute('data-screen') === 'login');
    expect(new URL(page.url()).hash).toBe('#/login');
    await expectAccessible(page, 'the login screen');

    const [start, ...later] = apiRequests;
    expect(start!.url()).toBe(`${journey.kelvaro.url}api/analytics/start`);
    expect(await start!.headerValue('klv-session-id')).toBeNull();
    const issued = (await (await start!.response())!.json()).id;
    expect(later.length).toBeGreaterThan(0);
    for (const request of later) expect(await request.headerValue('klv-session-id')).toBe(issued);
    expect(await page.evaluate(() => localStorage.getItem('visitNumber'))).toBe('1');
    await context.close();
  });

  it('reaches the home screen with a stored token after a reload, and keeps the visit id', async () => {
    const page = await signedInPage(journey.browser, journey.kelvaro.url, 'Starter');
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'app.zero');
    const firstVisit = await page.evaluate(() => localStorage.getItem('klv-session-id'));

    const restart = page.waitForRequest((request) => request.url().endsWith('api/analytics/start'));
    await page.reload();
    expect(await (await restart).headerValue('klv-session-id')).toBe(firstVisit);
    await waitForScreen(page, 'app.zero');
    expect(await screenOf(page)).toBe('app.zero');
    await expectAccessible(page, 'the home screen after a restart');
    expect(await page.evaluate(() => [localStorage.getItem('showTutorial'), localStorage.getItem('visitNumber')])).toEqual(['', '2']);
    await page.context().close();
  });
});
