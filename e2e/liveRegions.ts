// What the polite live regions of a page receive: each addition is one announcement.
import type { BrowserContext, Page } from 'playwright-core';

const REGIONS = '.polite-announcement, .loading-overlay-region';

/** From the first paint on, records the text of every node added to a live region of the context's pages. */
export async function recordAnnouncements(context: BrowserContext): Promise<void> {
  await context.addInitScript((regions) => {
    const heard: string[] = [];
    Object.assign(window, { heardAnnouncements: heard });
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (!(change.target instanceof Element) || !change.target.matches(regions)) continue;
        for (const node of change.addedNodes) {
          const text = node.textContent?.trim();
          if (text) heard.push(text);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  }, REGIONS);
}

export const announcements = (page: Page) => page.evaluate(() => (window as unknown as { heardAnnouncements: string[] }).heardAnnouncements);
