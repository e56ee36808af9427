// Two people for the friends and text chat journeys: accounts made through the API, each with a
// phone-sized context that loads already signed in, and the API calls the journeys make for them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { finishFirstTimeProfile, phoneContext, signUp, storeTokenBeforeLoad, waitForScreen } from './harness.ts';

/** Dates are checked in a zone away from the server's, with a half-hour offset. */
export const DEVICE_TIME_ZONE = 'Asia/Kolkata';

export interface Friend {
  name: string;
  id: string;
  token: string;
  context: BrowserContext;
  page: Page;
}

let made = 0;

export async function api<T = unknown>(baseUrl: string, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path} failed: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

export async function makeFriend(browser: Browser, baseUrl: string, name: string): Promise<Friend> {
  made += 1;
  const token = await signUp(baseUrl, `friends-${Date.now()}-${made}@example.org`);
  await finishFirstTimeProfile(baseUrl, token, name);
  const { id } = await api<{ id: string }>(baseUrl, token, 'GET', 'api/account/userInfo');
  const context = await phoneContext(browser, { timezoneId: DEVICE_TIME_ZONE });
  await storeTokenBeforeLoad(context, token);
  return { name, id, token, context, page: await context.newPage() };
}

/** The friend request that "Add friend" sends, from one person to another. */
export const sendFriendRequest = (baseUrl: string, from: Friend, to: Friend) =>
  api<{ id: number }>(baseUrl, from.token, 'POST', 'api/friendships/', { mateId: to.id });

/** Loads the app on the home screen and waits until the hub has counted this user in. */
export async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await waitForScreen(page, 'app.zero');
  await page.waitForFunction(() => /^[1-9]\d* connected users$/.test(document.querySelector('.zero-count')?.textContent ?? ''));
}

export async function openFriendsFromMenu(page: Page): Promise<void> {
  await page.locator('.menu-button').click();
  await page.locator('ion-modal.menu-sheet .menu-row', { hasText: 'Friends' }).click();
  await waitForScreen(page, 'app.friends');
}

/** A friend's row on the friends screen, found by name. */
export const friendRow = (page: Page, name: string) => page.locator('.friend-row', { hasText: name });

/** The menu badge in the navigation bar. */
export const menuBadge = (page: Page) => page.locator('.menu-layout ion-toolbar .notification-badge');

export async function sendWithEnter(page: Page, text: string): Promise<void> {
  const field = page.locator('.message-input input');
  await field.fill(text);
  await field.press('Enter');
}
