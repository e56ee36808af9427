import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness.ts';
import { untilLog, videoContract, type ContractSide } from './videoContract/contract.ts';
import { openVideoPage, pageSide, pairedPeople, serveVideoPage, type VideoPage } from './videoContract/localPages.ts';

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
  const sides: [ContractSide, ContractSide] = [pageSide(pages[0]), pageSide(pages[1])];
  const done = async () => {
    for (const client of hubClients) client.close();
    for (const page of pages) await page.page.context().close();
  };
  return { people, pages, sides, done };
}

/** Waits until the remote view of the page has decoded five more frames. */
async function remoteVideoAdvances(page: VideoPage): Promise<void> {
  const first = await page.call<number>('remoteFrames');
  await page.page.waitForFunction((before) => (document.getElementById('remoteVideo') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames > before + 5, first);
}

describe('local video service in Chromium', () => {
  it('refuses a wrong password at the session step', async () => {
    const { people, sides, done } = await twoPeople();
    await videoContract.refusesWrongPassword(sides[0], people[0]);
    await done();
  });

  it('carries a call from the paired partner: accepted, connected, remote video decoded, stop reaches the partner', async () => {
    const { people, pages, sides, done } = await twoPeople();
    await videoContract.connectBoth(sides, people);
    // Frames decoded, not just an element present.
    await videoContract.acceptedThenStopped(sides, people, async () => {
      for (const page of pages) await remoteVideoAdvances(page);
    });
    expect(await sides[1].heldState()).toBe(5);
    await done();
  });

  it('ends a call nobody accepts with not-answered at the caller and a stop at the callee', async () => {
    const { people, sides, done } = await twoPeople();
    await videoContract.connectBoth(sides, people);
    await videoContract.unanswered(sides, people);
    // The reference server also tells the callee, so its incoming-call screen does not linger.
    await untilLog(sides[1], `stopped by ${people[0].qbId}`);
    expect(await sides[1].log()).toEqual(['incoming call, state 1', `stopped by ${people[0].qbId}`]);
    expect(await sides[1].heldState()).toBe(5);
    await done();
  });

  it('refuses a call to someone the hub has not paired the caller with', async () => {
    const first = await twoPeople();
    const second = await twoPeople();
    await videoContract.connectBoth(first.sides, first.people);
    await videoContract.connectBoth(second.sides, second.people);
    await second.sides[0].listen(false);
    await first.sides[0].listen(false);
    await first.sides[0].placeCall(second.people[0].qbId);
    expect(await first.sides[0].log()).toEqual(['new session, state 1', 'call refused, state 5']);
    expect(await second.sides[0].log()).toEqual([]);
    await first.done();
    await second.done();
  });
});
