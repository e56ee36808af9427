// Signed-in pages for the home and side-menu journeys.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, signUp, storeTokenBeforeLoad } from './harness.ts';

let accounts = 0;

async function patchAccount(baseUrl: string, token: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${baseUrl}api/account/${path}`, {
    method: 'PATCH',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`PATCH ${path} failed: ${answer.status}`);
}

/**
 * A fresh account with a display name, past the first-time profile, and a
 * phone-sized page that loads already signed in.
 */
export async function signedInPage(browser: Browser, baseUrl: string, displayName: string): Promise<Page> {
  accounts += 1;
  const token = await signUp(baseUrl, `layout-${Date.now()}-${accounts}@example.org`);
  await patchAccount(baseUrl, token, 'displayName', { displayName });
  await patchAccount(baseUrl, token, 'sawFirstPage/');
  const context = await phoneContext(browser);
  await storeTokenBeforeLoad(context, token);
  return context.newPage();
}

export function waitForScreen(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.querySelector('.app-root')?.getAttribute('data-screen') === wanted, name);
}

/** The count of the home screen's count line. */
export async function shownCount(page: Page): Promise<number> {
  const line = (await page.locator('.zero-count').textContent()) ?? '';
  const match = /^(\d+) connected users?$/.exec(line.trim());
  if (!match) throw new Error(`unexpected count line: ${line}`);
  return Number(match[1]);
}
