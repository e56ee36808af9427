// Two people meeting in a video chat: accounts ready to match, paired through the real screens.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { finishFirstTimeProfile, launchChromium, phoneContext, signUp, screenOf, startKelvaro, storeTokenBeforeLoad, waitForScreen, type RunningKelvaro } from './harness.ts';

export interface Person {
  name: string;
  gender: 'Female' | 'Male';
}

let made = 0;

/** An account past the first-time profile that wants to meet everyone, in its own phone-sized context. */
export async function personPage(browser: Browser, baseUrl: string, person: Person): Promise<Page> {
  made += 1;
  const token = await signUp(baseUrl, `chat-${Date.now()}-${made}@example.org`);
  await finishFirstTimeProfile(baseUrl, token, person.name);
  const answer = await fetch(`${baseUrl}api/account/sexualInterests`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ gender: person.gender, interestedInFemales: true, interestedInMales: true }),
  });
  if (!answer.ok) throw new Error(`sexualInterests failed: ${answer.status}`);
  const context = await phoneContext(browser);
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
export async function pairUp(browser: Browser, baseUrl: string, people: [Person, Person]): Promise<[Page, Page]> {
  const pages = (await Promise.all(people.map((person) => personPage(browser, baseUrl, person)))) as [Page, Page];
  for (const page of pages) {
    await page.goto(baseUrl);
    await waitForScreen(page, 'app.zero');
  }
  await Promise.all(pages.map(startMatching));
  await Promise.all(pages.map((page) => waitForScreen(page, 'chat')));
  return pages;
}

/** Decoded frames of the video element with that id. */
export function framesOf(page: Page, elementId: string): Promise<number> {
  return page.evaluate((id) => (document.getElementById(id) as HTMLVideoElement | null)?.getVideoPlaybackQuality().totalVideoFrames ?? 0, elementId);
}

/** Waits until the element decodes more frames than it had when asked. */
export async function videoAdvances(page: Page, elementId = 'remoteVideo'): Promise<void> {
  const before = await framesOf(page, elementId);
  await page.waitForFunction(
    ([id, count]) => ((document.getElementById(id as string) as HTMLVideoElement | null)?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > (count as number) + 5,
    [elementId, before],
    { timeout: 15_000 },
  );
}

/** Kelvaro and a Chromium with two fake cameras for one journey file. */
export function useChatJourney(options: Parameters<typeof startKelvaro>[0] = {}): { readonly kelvaro: RunningKelvaro; readonly browser: Browser } {
  let kelvaro: RunningKelvaro | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [kelvaro, browser] = await Promise.all([
      startKelvaro(options),
      launchChromium(['--use-fake-device-for-media-stream=device-count=2', '--autoplay-policy=no-user-gesture-required']),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await kelvaro?.close();
  });
  return {
    get kelvaro() {
      if (!kelvaro) throw new Error('Kelvaro is not started yet');
      return kelvaro;
    },
    get browser() {
      if (!browser) throw new Error('Chromium is not started yet');
      return browser;
    },
  };
}
