import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness.ts';
import { acceptedCall, contractLines } from './videoContract/expectations.ts';
import { openVideoPage, pairedPeople, serveVideoPage, type VideoPage } from './videoContract/localPages.ts';

let browser: Browser;
let served: Awaited<ReturnType<typeof serveVideoPage>>;

beforeAll(async () => {
  served = await serveVideoPage({ KELVARO_VIDEO_ANSWER_TIMEOUT_MS: '1500' });
  browser = await launchChromium(['--use-fake-device-for-media-stream=device-count=2']);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function twoPeople() {
  const { people, hubClients } = await pairedPeople(served);
  const pages = [await openVideoPage(browser, served.url), await openVideoPage(browser, served.url)] as [VideoPage, VideoPage];
  for (const [index, page] of pages.entries()) expect(await page.call('connect', people[index])).toBe(`connected as ${people[index]!.qbId}`);
  const done = async () => {
    for (const client of hubClients) client.close();
    for (const page of pages) await page.page.context().close();
  };
  return { people, pages, done };
}

const untilLog = (page: VideoPage, line: string) =>
  page.page.waitForFunction((wanted) => (window as unknown as { videoPage: { log: string[] } }).videoPage.log.includes(wanted), line);

describe('local video service in Chromium', () => {
  it('refuses a wrong password at the session step', async () => {
    const { people, pages, done } = await twoPeople();
    expect(await pages[0].call('connect', people[0], 'wrong-password')).toBe('session refused: error');
    await done();
  });

  it('carries a call from the paired partner: accepted, connected, remote video decoded, stop reaches the partner', async () => {
    const { people, pages, done } = await twoPeople();
    const [caller, callee] = pages;
    // Device ids differ between contexts: each side names one of its own cameras.
    const [cameraA] = await caller.call<string[]>('cameras');
    const [cameraB] = await callee.call<string[]>('cameras');
    await callee.call('listen', true, cameraB);
    await caller.call('listen', false);
    await caller.call('placeCall', people[1].qbId, cameraA);
    const expected = acceptedCall(people[0].qbId, people[1].qbId);
    await untilLog(caller, expected.caller.at(-1)!);
    await untilLog(callee, expected.callee.at(-1)!);
    expect(contractLines(await caller.log())).toEqual(expected.caller);
    expect(contractLines(await callee.log())).toEqual(expected.callee);
    // Frames decoded, not just an element present.
    for (const page of pages) {
      const first = await page.call<number>('remoteFrames');
      await page.page.waitForFunction((before) => (document.getElementById('remoteVideo') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames > before + 5, first);
    }
    await caller.call('hangUp');
    await untilLog(callee, `stopped by ${people[0].qbId}, state 5`);
    expect((await caller.log()).at(-1)).toBe('hung up, state ended');
    await done();
  });

  it('ends a call nobody accepts with not-answered at the caller and a stop at the callee', async () => {
    const { people, pages, done } = await twoPeople();
    const [caller, callee] = pages;
    await callee.call('listen', false);
    await caller.call('listen', false);
    await caller.call('placeCall', people[1].qbId);
    await untilLog(caller, `not answered by ${people[1].qbId}`);
    await untilLog(callee, `stopped by ${people[0].qbId}, state 5`);
    expect(await callee.log()).toEqual(['incoming call, state 1', `stopped by ${people[0].qbId}, state 5`]);
    await done();
  });

  it('refuses a call to someone the hub has not paired the caller with', async () => {
    const first = await twoPeople();
    const second = await twoPeople();
    await second.pages[0].call('listen', false);
    await first.pages[0].call('listen', false);
    await first.pages[0].call('placeCall', second.people[0].qbId);
    expect(await first.pages[0].log()).toEqual(['new session, state 1', 'call refused, state 5']);
    expect(await second.pages[0].log()).toEqual([]);
    await first.done();
    await second.done();
  });
});
