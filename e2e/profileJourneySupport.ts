// Accounts and reads the profile, report and share journeys share.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { finishFirstTimeProfile, phoneContext, signUp, storeTokenBeforeLoad, waitForScreen } from './harness.ts';

let made = 0;

export interface JourneyAccount {
  token: string;
  page: Page;
}

/**
 * A fresh account and a page that loads signed in with it. With a display name the
 * first-time profile counts as done; without one the account is brand new.
 */
export async function accountPage(
  browser: Browser,
  baseUrl: string,
  options: { displayName?: string; context?: (browser: Browser) => Promise<BrowserContext> } = {},
): Promise<JourneyAccount> {
  made += 1;
  const token = await signUp(baseUrl, `profile-journey-${Date.now()}-${made}@example.org`);
  if (options.displayName) await finishFirstTimeProfile(baseUrl, token, options.displayName);
  const context = await (options.context ?? phoneContext)(browser);
  await storeTokenBeforeLoad(context, token);
  return { token, page: await context.newPage() };
}

/** Reads a path of the API as the account would. */
export async function apiGet<T>(baseUrl: string, token: string, path: string): Promise<T> {
  const answer = await fetch(`${baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`GET ${path} failed: ${answer.status}`);
  return (await answer.json()) as T;
}

export interface OwnRecord {
  id: string;
  displayName: string;
  gender: string;
  interestedInFemales: boolean;
  interestedInMales: boolean;
  credits?: number;
}

export const ownRecord = (baseUrl: string, token: string) => apiGet<OwnRecord>(baseUrl, token, 'api/account/userInfo');

/** Resolves once the page has had the answer of a request whose address ends with the path. */
export const answered = (page: Page, path: string) => page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path));

/** Whether a choice button (by its value) of a button pair is shown active. */
export const isActive = (page: Page, pair: string, value: string) =>
  page.locator(`${pair} .choice-${value}`).evaluate((button) => button.classList.contains('choice-active'));

/** Loads the app signed in (start-up always lands on home), then moves to the address. */
export async function openAt(page: Page, baseUrl: string, hash: string, screen: string): Promise<void> {
  await page.goto(baseUrl);
  await waitForScreen(page, 'app.zero');
  await page.evaluate((address) => (location.hash = address), hash);
  await waitForScreen(page, screen);
}
