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
 * How many requests of the page are still unanswered. The app signs out locally when a read of the
 * user record fails, an aborted one included, so a reload waits until none is under way.
 */
export function unansweredRequests(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

/** Presses a button of the sign-in popup that closes the popup: its closing may cut the click short. */
export async function pressClosingButton(popup: Page, text: string): Promise<void> {
  await popup
    .getByText(text)
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
}
