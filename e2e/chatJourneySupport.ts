// Two people meeting in a video chat: accounts ready to match, paired through the real screens.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { finishFirstTimeProfile, phoneContext, screenOf, signUp, storeTokenBeforeLoad, useKelvaro, waitForScreen } from './harness.ts';

export interface Person {
  name: string;
  gender: 'Female' | 'Male';
}

let made = 0;

/** An account past the first-time profile that wants to meet everyone, in its own phone-sized context. */
export async function personPage(browser: Browser, baseUrl: string, person: Person, contextOptions: BrowserContextOptions = {}): Promise<Page> {
  made += 1;
  const token = await signUp(baseUrl, `chat-${Date.now()}-${made}@example.org`);
  await finishFirstTimeProfile(baseUrl, token, person.name);
  const answer = await fetch(`${baseUrl}api/account/sexualInterests`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ gender: person.gender, interestedInFemales: true, interestedInMales: true }),
  });
  if (!answer.ok) throw new Error(`sexualInterests failed: ${answer.status}`);
  const context = await phoneContext(browser, contextOptions);
  await context.grantPermissions(['camera', 'microphone']);
  await storeTokenBeforeLoad(context, token);
  return context.newPage();
}

/** From the home screen through every question of the day to the wait. */
export async function startMatching(page: Page): Promise<void> {
  await page.getByText('Start a chat').click();
  await waitForScreen(page, 'matching');
  await answerQuestions(page);
}

export async function answerQuestions(page: Page): Promise<void> {
  // Each answer shows "+1 Credit" for 1.5 s; the card goes once the last one is answered, and
  // the chat may open right after.
  const asking = async () =>
    (await screenOf(page)) === 'matching' && ((await page.locator('.matching-card').count()) > 0 || (await page.locator('.matching-waiting').count()) === 0);
  while (await asking()) {
    const choice = page.locator('.matching-choice').first();
    if (await choice.isVisible().catch(() => false)) await choice.click().catch(() => undefined);
    await page.waitForTimeout(200);
  }
}

/** Both open the app, start, answer and land on the chat screen. */
export async function pairUp(browser: Browser, baseUrl: string, people: [Person, Person], beforeOpen: (page: Page) => void = () => undefined): Promise<[Page, Page]> {
  const pages = (await Promise.all(people.map((person) => personPage(browser, baseUrl, person)))) as [Page, Page];
  for (const page of pages) {
    beforeOpen(page);
    await page.goto(baseUrl);
    await waitForScreen(page, 'app.zero');
  }
  await Promise.all(pages.map(startMatching));
  await Promise.all(pages.map((page) => waitForScreen(page, 'chat')));
  return pages;
}

/** Waits until the video element with that id has shown five new frames (its counters reset with a new stream). */
export function videoAdvances(page: Page, elementId = 'remoteVideo'): Promise<unknown> {
  return page.evaluate(
    (id) =>
      new Promise((resolve, reject) => {
        const video = document.getElementById(id) as HTMLVideoElement | null;
        if (!video) return reject(new Error(`no #${id}`));
        let frames = 0;
        const frame = () => (++frames >= 5 ? resolve(frames) : video.requestVideoFrameCallback(frame));
        video.requestVideoFrameCallback(frame);
        setTimeout(() => reject(new Error(`#${id} showed ${frames} new frames in 15 s`)), 15_000);
      }),
    elementId,
  );
}

/** Kelvaro and a Chromium with fake cameras, whose videos play without a tap. */
export function useChatJourney(options: Parameters<typeof useKelvaro>[0] = {}, cameras = 2) {
  return useKelvaro(options, [`--use-fake-device-for-media-stream=device-count=${cameras}`, '--autoplay-policy=no-user-gesture-required']);
}

/**
 * Chromium's second fake camera ("fake_device_1") delivers depth frames, which a peer connection
 * never sends; the page is shown the colour cameras only, as a phone's front and back cameras.
 */
export async function colourCamerasOnly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const listAll = devices.enumerateDevices.bind(devices);
    devices.enumerateDevices = async () => (await listAll()).filter((device) => device.label !== 'fake_device_1');
  });
}
