// What the home journeys read off the screen.
import type { Page } from 'playwright-core';

/** The count of the home screen's count line. */
export async function shownCount(page: Page): Promise<number> {
  const line = (await page.locator('.zero-count').textContent()) ?? '';
  const match = /^(\d+) connected users?$/.exec(line.trim());
  if (!match) throw new Error(`unexpected count line: ${line}`);
  return Number(match[1]);
}
