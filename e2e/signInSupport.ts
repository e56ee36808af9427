import type { BrowserContext, Page } from 'playwright-core';

/** Records the screens every page of the context shows; the home screen of a new user leads on at once. */
export async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { shownScreens: seen });
    new MutationObserver(() => {
      const screen = document.querySelector('.app-root')?.getAttribute('data-screen');
      if (screen && seen.at(-1) !== screen) seen.push(screen);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-screen'], childList: true });
  });
}

export const shownScreens = (page: Page) => page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);

export const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('Orlet_token'));

/**
 * Presses a button of the sign-in popup that closes the popup, and waits until it is closed. Its
 * closing may cut the click short; and a popup still closing fails calls made on every page of
 * the context meanwhile (an init script added, for one).
 */
export async function pressClosingButton(popup: Page, text: string): Promise<void> {
  const closed = popup.waitForEvent('close');
  await popup
    .getByText(text)
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
  await closed;
}
