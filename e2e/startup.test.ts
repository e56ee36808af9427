/*
 * Checks what the app requests and stores while it starts: without a token, with one after a
 * reload, and for its icon and manifest files. The first two tests follow the visit id, which the
 * server issues in answer to `api/analytics/start` and the page sends back in the `klv-session-id`
 * header. The last one fetches the linked files directly and compares their real type and pixel
 * size with what the markup and manifest declare. Listeners are attached before navigation so that
 * the earliest requests are seen.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, signedInPage, useKelvaro, waitForScreen } from './harness.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

/** A PNG's header holds its width and height at bytes 16 to 24. */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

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

    // Requests are collected in the order they were issued, so the first one must be the session
    // start; any API call overtaking it would have no visit id to send.
    const [start, ...later] = apiRequests;
    expect(start!.url()).toBe(`${journey.kelvaro.url}api/analytics/start`);
    // `headerValue` gives null when the header is absent, which is different from an empty value.
    expect(await start!.headerValue('klv-session-id')).toBeNull();
    const issued = (await (await start!.response())!.json()).id;
    // Without this check the loop below would pass with nothing to look at.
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

    // Unlike on a fresh start, the start request itself now carries the id kept in local storage.
    const restart = page.waitForRequest((request) => request.url().endsWith('api/analytics/start'));
    await page.reload();
    expect(await (await restart).headerValue('klv-session-id')).toBe(firstVisit);
    await waitForScreen(page, 'app.zero');
    await expectAccessible(page, 'the home screen after a restart');
    // Local storage holds strings, hence `'2'` for the count, where the fresh start above leaves
    // `'1'`.
    expect(await page.evaluate(() => [localStorage.getItem('showTutorial'), localStorage.getItem('visitNumber')])).toEqual(['', '2']);
    await page.context().close();
  });

  it('gives the page a favicon and a web app manifest drawn from the logo, and asks for no missing file', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    const missing: string[] = [];
    // Collects 404 answers to the page's own loading; the direct `page.request` fetches further
    // down do not raise this event. `void` drops the value of the expression.
    page.on('response', (response) => void (response.status() === 404 && missing.push(response.url())));
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');
    // The `href` property is already resolved to an absolute address, while `getAttribute` returns
    // `sizes` as written.
    const links = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
      iconSizes: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute('sizes'),
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    }));
    const icon = await page.request.get(links.icon!);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringContaining('image/png')]);
    // Both sides have the form width, `x`, height: a header holding 192 and 192 reads as
    // `192x192`.
    expect(pngSize(await icon.body())).toBe(links.iconSizes);
    const manifest = await (await page.request.get(links.manifest!)).json();
    expect(manifest).toMatchObject({ name: 'Kelvaro', start_url: './', display: 'standalone' });
    for (const { src, sizes, type } of manifest.icons as { src: string; sizes: string; type: string }[]) {
      // Icon paths in a manifest are relative to the manifest's own address, not to the page.
      const picture = await page.request.get(new URL(src, links.manifest).href);
      // `src` stands on both sides so that a failure names the icon concerned.
      expect([src, picture.status(), picture.headers()['content-type']]).toEqual([src, 200, expect.stringContaining(type)]);
      // Only a PNG has the header that `pngSize` reads, so other picture types skip the size
      // check.
      if (type === 'image/png') expect(pngSize(await picture.body())).toBe(sizes);
    }
    expect(missing).toEqual([]);
    await page.context().close();
  });
});
