import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenOf, signedInPage, useKelvaro, waitForScreen } from './harness.ts';

const journey = useKelvaro();

/** Holds the app's bundle back until the returned release is called. */
async function holdAppBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('the first screen the page draws', () => {
  it('signed in, is the home screen, drawn before the app runs and taken over without a visible change', async () => {
    const page = await signedInPage(journey.browser, journey.kelvaro.url, 'Ada <b>L</b>');
    // The first run on a device shows the tutorial hint, which the app draws itself.
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'app.zero');
    // That screen's own read of the welcome text is done before the reads below are counted.
    await page.locator('.zero-welcome', { hasText: 'Welcome Ada <b>L</b> !' }).waitFor();
    // The page's own chain reads the welcome text first; the app's own read of it is held, so the
    // picture stays up until the hold ends.
    let textReads = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/texts/?name=welcome', async (route) => {
      textReads += 1;
      if (textReads === 2) await held;
      await route.continue();
    });
    // The app's bundle is held too, to see the picture before any of the app has run.
    const releaseBundle = await holdAppBundle(page);
    // The page's content policy runs its own code (its inline script by the response's nonce) and
    // refuses anything else.
    const refused: string[] = [];
    page.on('console', (message) => void (message.text().includes('Content Security Policy') && refused.push(message.text())));
    await page.reload();
    await page.locator('.zero-welcome', { hasText: 'Welcome Ada <b>L</b> !' }).waitFor();
    // The count follows the hub as it comes, so it is left out of the comparison.
    const mask = [page.locator('.zero-count')];
    const beforeTheApp = await page.screenshot({ mask, animations: 'disabled' });
    releaseBundle();
    await expect.poll(() => textReads).toBe(2);
    // Still the picture: the app's root is not in the page yet.
    expect(await page.locator('.app-root[data-screen]').count()).toBe(0);
    expect(await page.locator('.zero-welcome b').count()).toBe(0);
    const picture = await page.screenshot({ mask, animations: 'disabled' });

    release();
    await waitForScreen(page, 'app.zero');
    expect(await screenOf(page)).toBe('app.zero');
    await page.locator('.zero-welcome', { hasText: 'Welcome Ada <b>L</b> !' }).waitFor();
    const app = await page.screenshot({ mask, animations: 'disabled' });
    expect([app.equals(beforeTheApp), app.equals(picture)]).toEqual([true, true]);
    expect(refused).toEqual([]);
    await page.context().close();
  });

  it('signed out, is the login screen, taken over the same way', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'login');
    const releaseBundle = await holdAppBundle(page);
    await page.reload();
    await page.locator('.login-facebook.hydrated', { hasText: 'Log in with Facebook' }).waitFor();
    expect(await page.locator('.app-root[data-screen]').count()).toBe(0);
    const picture = await page.screenshot({ animations: 'disabled' });
    releaseBundle();
    await page.locator('.app-root[data-screen="login"]').waitFor();
    await page.locator('.app-root[data-screen="login"] .login-facebook.hydrated').waitFor();
    const app = await page.screenshot({ animations: 'disabled' });
    expect(app.equals(picture)).toBe(true);
    await page.context().close();
  });
});
