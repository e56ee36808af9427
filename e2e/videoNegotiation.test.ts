// How many negotiation-needed events the local video service's peer connection fires in
// Chromium: at call set-up (an accept that adds the local stream, then applies the caller's
// offer) and for each camera switch through "add local stream" after the old senders' tracks
// are removed. The chat screen's renegotiation is built on these figures.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './harness.ts';
import { untilLog, videoContract } from './videoContract/contract.ts';
import { acceptedCall } from './videoContract/expectations.ts';
import { openVideoPage, pageSide, pairedPeople, serveVideoPage, type VideoPage } from './videoContract/localPages.ts';

let browser: Browser;
let served: Awaited<ReturnType<typeof serveVideoPage>>;

beforeAll(async () => {
  served = await serveVideoPage();
  browser = await launchChromium(['--use-fake-device-for-media-stream=device-count=2']);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const settle = (page: VideoPage) => page.page.waitForTimeout(400);

/** Waits for the page's next renegotiation offer and carries it, and the answer, across. */
async function carryOffer(from: VideoPage, to: VideoPage): Promise<number> {
  await from.page.waitForFunction(() => (window as unknown as { videoPage: { negotiationEvents(): number } }).videoPage.negotiationEvents() > 0);
  let offers: string[] = [];
  for (let attempt = 0; attempt < 40 && offers.length === 0; attempt++) {
    offers = await from.call<string[]>('takeOffers');
    if (offers.length === 0) await from.page.waitForTimeout(50);
  }
  for (const offer of offers) expect(await from.call('applyAnswer', await to.call<string>('answerOffer', offer))).toBe('stable');
  return offers.length;
}

it('fires no negotiation-needed event at an accept that adds the local stream with the offer applied in the same task, and one per camera switch', async () => {
  const { people, hubClients } = await pairedPeople(served);
  const [caller, callee] = [await openVideoPage(browser, served.url), await openVideoPage(browser, served.url)];
  const sides = [pageSide(caller), pageSide(callee)] as [ReturnType<typeof pageSide>, ReturnType<typeof pageSide>];
  await videoContract.connectBoth(sides, people);
  const callerCameras = await caller.call<string[]>('cameras');
  const [calleeCamera] = await callee.call<string[]>('cameras');
  expect(callerCameras).toHaveLength(2);
  await callee.call('listen', true, calleeCamera, true);
  await caller.call('listen', false);
  await caller.call('placeCall', people[1].qbId, callerCameras[0]);
  await caller.call('watchNegotiation');
  const expected = acceptedCall(people[0].qbId, people[1].qbId);
  await untilLog(sides[0], expected.caller.at(-1)!);
  await untilLog(sides[1], expected.callee.at(-1)!);
  await settle(callee);

  const setUp = { callee: await callee.call<number>('negotiationEvents'), caller: await caller.call<number>('negotiationEvents') };
  // The callee's event comes while its own answer is not yet made: it must start no offer of its own.
  expect(await callee.call<string[]>('takeOffers')).toEqual([]);

  const perSwitch: number[] = [];
  for (const [index, camera] of [callerCameras[1], callerCameras[0], callerCameras[1]].entries()) {
    const before = await caller.call<number>('negotiationEvents');
    await caller.call('switchCamera', camera);
    expect(await carryOffer(caller, callee)).toBe(1);
    await settle(caller);
    perSwitch.push((await caller.call<number>('negotiationEvents')) - before);
    expect(index).toBe(perSwitch.length - 1);
  }
  console.log(`negotiation-needed events: call set-up callee ${setUp.callee}, caller (handler set after the call) ${setUp.caller}; per camera switch ${perSwitch.join(', ')}`);
  // The accept adds its tracks and applies the offer in one task: the offer's m-lines take them, nothing is left to negotiate.
  expect(setUp.callee).toBe(0);
  expect(perSwitch).toEqual([1, 1, 1]);
  for (const client of hubClients) client.close();
  for (const page of [caller, callee]) await page.page.context().close();
});
