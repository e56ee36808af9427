// Video chat benchmark. Latency: from "goToChat" to the partner's first decoded frame, median of
// 10 chats between two people, beside a bare WebRTC pair in the same browser timed from capture
// starting on both to the first decoded remote frame. Memory: 30 "Next chat" cycles in one page,
// JavaScript heap after garbage collection and what is left behind. Each figure beside its target.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { chatMoments } from '../app/platform/moments.ts';
import { personPage } from '../e2e/chatJourneySupport.ts';
import { launchChromium, phoneContext, startKelvaro, takePolicyRefusals, waitForScreen } from '../e2e/harness.ts';
import { countLeftovers, rawCallPage, rawCallScript, type Leftovers } from './callPages.ts';

const CHATS = 10;
const NEXT_CYCLES = 30;
// Every chat costs each person a credit: the latency chats, the memory cycles and a spare few.
const STARTING_CREDITS = CHATS + NEXT_CYCLES + 10;
// The day's questions are handed out in three visits; taking them first sends matching straight to the wait.
const QUESTION_VISITS = 3;
const TARGETS = { ms: 600, ratio: 2.5, heapMB: 3 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const line = (label: string, value: string, target: string, met: boolean) =>
  console.log(`${label.padEnd(58)} ${value.padStart(10)}   target ${target.padEnd(10)} ${met ? 'MET' : 'MISSED'}`);

/** The page's own mark of that name, or null; read after the moment, never during it. */
function markOf(page: Page, name: string): Promise<number | null> {
  return page.evaluate((wanted) => performance.getEntriesByName(wanted, 'mark').at(-1)?.startTime ?? null, name);
}

/** Hub pushes to a page, seen on the wire, so that nothing runs in the page while they are awaited. */
function watchPushes(page: Page): (name: string) => Promise<void> {
  const waiting = new Set<{ pattern: RegExp; resolve(): void }>();
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      for (const entry of waiting) {
        if (!entry.pattern.test(String(payload))) continue;
        waiting.delete(entry);
        entry.resolve();
      }
    }),
  );
  return (name) => new Promise((resolve) => waiting.add({ pattern: new RegExp(`"M":"${name}"`, 'i'), resolve }));
}

/** Waits, outside the page, until its mark `to` is later than `from`; then reads how far apart they are. */
async function between(page: Page, from: string, to: string): Promise<number> {
  for (let tries = 0; tries < 150; tries++) {
    const [start, end] = [await markOf(page, from), await markOf(page, to)];
    if (start !== null && end !== null && end > start) return end - start;
    await sleep(200);
  }
  throw new Error(`no "${to}" after "${from}" within 30 s`);
}

/** Tells the harness that a bare page showed its first remote frame. */
const shownBy = new Map<Page, () => void>();

/** How long one bare pair takes until both show the other's first frame. */
async function rawRun(pair: [Page, Page]): Promise<number> {
  const shown = pair.map((page) => new Promise<void>((resolve) => shownBy.set(page, resolve)));
  await Promise.all(pair.map((page, index) => page.evaluate((caller) => void (window as unknown as { begin(caller: boolean): void }).begin(caller), index === 0)));
  await Promise.all(shown);
  const times = await Promise.all(pair.map((page) => between(page, 'captureStart', 'firstRemoteFrame')));
  await Promise.all(pair.map((page) => page.evaluate(() => (window as unknown as { end(): void }).end())));
  return Math.max(...times);
}

async function rawPair(browser: Browser, url: string): Promise<[Page, Page]> {
  const pages = await Promise.all(
    [0, 1].map(async () => {
      const context = await phoneContext(browser);
      await context.grantPermissions(['camera', 'microphone']);
      await context.addInitScript({ content: countLeftovers });
      return context.newPage();
    }),
  );
  const pair = pages as [Page, Page];
  for (const [index, page] of pair.entries()) {
    const other = pair[1 - index]!;
    await page.exposeBinding('sendSignal', (_source, message: { shown?: boolean }) => {
      if (message.shown) shownBy.get(page)?.();
      else void other.evaluate((value) => (window as unknown as { receiveSignal(value: unknown): void }).receiveSignal(value), message);
    });
    await page.goto(url);
  }
  return pair;
}

interface AppPair {
  pages: [Page, Page];
  /** The next "goToChat" of each page. */
  goToChat(): Promise<void>[];
}

/** Two people who have had the day's questions, on the home screen with the counting in place. */
async function appPair(browser: Browser, url: string): Promise<AppPair> {
  const watched = await Promise.all(
    (['Ann', 'Bea'] as const).map(async (name) => {
      // Women freeze for 5 s before "Next chat" appears, the shorter wait.
      const page = await personPage(browser, url, { name, gender: 'Female' });
      await page.addInitScript({ content: countLeftovers });
      const nextPush = watchPushes(page);
      await page.goto(url);
      await waitForScreen(page, 'app.zero');
      await page.evaluate(async (visits) => {
        const headers = { Authorization: `Bearer ${localStorage.getItem('Orlet_token')}` };
        for (let visit = 0; visit < visits; visit++) await fetch('/api/quizz/', { headers });
      }, QUESTION_VISITS);
      return { page, nextPush };
    }),
  );
  return { pages: watched.map(({ page }) => page) as [Page, Page], goToChat: () => watched.map(({ nextPush }) => nextPush('goToChat')) };
}

/** Waits for the pair's next chat and returns how long, from "goToChat", the slower of the two waited for the partner's picture. */
async function chatUp(pair: AppPair, pushes: Promise<void>[]): Promise<number> {
  await Promise.all(pushes);
  // The chat's set-up and first frame take well under this; the marks are read after it.
  await sleep(1500);
  const times = await Promise.all(pair.pages.map((page) => between(page, chatMoments.goToChat, chatMoments.firstRemoteFrame)));
  return Math.max(...times);
}

/** Presses "Next chat" once it appears and waits for the chat after it. */
async function nextChat(pair: AppPair): Promise<number> {
  const next = pair.pages[0].locator('.chat-next');
  await next.waitFor({ timeout: 30_000 });
  const pushes = pair.goToChat();
  await next.click();
  return chatUp(pair, pushes);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const leftovers = (page: Page) => page.evaluate(() => (window as unknown as { __leftovers(): Leftovers }).__leftovers());

/** The state a page is measured in: the chat up, the freeze over, a moment to settle. */
async function settledInChat(page: Page): Promise<void> {
  await page.locator('.chat-next').waitFor({ timeout: 30_000 });
  await sleep(1000);
}

const describe = (counts: Leftovers) => `${counts.peerConnections} peer connections, ${counts.mediaTracks} live media tracks, ${counts.timers} pending timers`;

const kelvaro = await startKelvaro({ startingCredits: STARTING_CREDITS });
const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
try {
  writeFileSync(join(kelvaro.staticDir, 'raw-call.js'), rawCallScript);
  writeFileSync(join(kelvaro.staticDir, 'raw-call.html'), rawCallPage('raw-call.js'));
  const raw = await rawPair(browser, `${kelvaro.url}raw-call.html`);
  const rawTimes: number[] = [];
  for (let run = 0; run < CHATS; run++) rawTimes.push(await rawRun(raw));
  await Promise.all(raw.map((page) => page.context().close()));

  const pair = await appPair(browser, kelvaro.url);
  const [ann] = pair.pages;
  await sleep(1000);
  const atHome = await leftovers(ann);
  const firstPushes = pair.goToChat();
  for (const page of pair.pages) await page.getByText('Start a chat').click();
  const appTimes = [await chatUp(pair, firstPushes)];
  while (appTimes.length < CHATS) appTimes.push(await nextChat(pair));

  const cdp = await ann.context().newCDPSession(ann);
  await nextChat(pair);
  await settledInChat(ann);
  const heapBefore = await heapAfterGc(cdp);
  const inChatBefore = await leftovers(ann);
  for (let cycle = 0; cycle < NEXT_CYCLES; cycle++) await nextChat(pair);
  await settledInChat(ann);
  const heapAfter = await heapAfterGc(cdp);
  const inChatAfter = await leftovers(ann);
  await ann.locator('.chat-stop').click();
  await waitForScreen(ann, 'app.zero');
  await sleep(1500);
  const homeAgain = await leftovers(ann);

  const appMs = median(appTimes);
  const rawMs = median(rawTimes);
  const growthMB = (heapAfter - heapBefore) / (1024 * 1024);
  console.log(`Video chat benchmark: Chromium, fake cameras, loopback; ${CHATS} chats each side`);
  console.log(`app, each chat (ms):  ${appTimes.map((ms) => ms.toFixed(0)).join(' ')}`);
  console.log(`raw, each run (ms):   ${rawTimes.map((ms) => ms.toFixed(0)).join(' ')}`);
  line(`"goToChat" to first remote frame, median of ${CHATS} chats`, `${appMs.toFixed(0)} ms`, `<= ${TARGETS.ms} ms`, appMs <= TARGETS.ms);
  console.log(`${`raw WebRTC, capture to first remote frame, median of ${CHATS}`.padEnd(58)} ${`${rawMs.toFixed(0)} ms`.padStart(10)}`);
  line('app beside raw', `${(appMs / rawMs).toFixed(2)}x`, `<= ${TARGETS.ratio}x`, appMs / rawMs <= TARGETS.ratio);
  line(`heap growth after GC over ${NEXT_CYCLES} "Next chat" cycles`, `${growthMB.toFixed(2)} MB`, `<= ${TARGETS.heapMB} MB`, growthMB <= TARGETS.heapMB);
  console.log(`in a chat before the cycles: ${describe(inChatBefore)}`);
  console.log(`in a chat after the cycles:  ${describe(inChatAfter)}`);
  const sameInChat = JSON.stringify(inChatAfter) === JSON.stringify(inChatBefore);
  line('left behind in a chat after the cycles (all three counts)', sameInChat ? 'none' : 'some', 'none', sameInChat);
  console.log(`at home before the first chat: ${describe(atHome)}`);
  console.log(`at home after "Stop chat":     ${describe(homeAgain)}`);
  const cleanAtHome = homeAgain.peerConnections === 0 && homeAgain.mediaTracks === 0 && homeAgain.timers <= atHome.timers;
  line('left behind at home after the last chat', cleanAtHome ? 'none' : 'some', 'none', cleanAtHome);
  for (const refusal of takePolicyRefusals()) console.log(`refused by the content policy: ${refusal}`);
} finally {
  await browser.close();
  await kelvaro.close();
}
