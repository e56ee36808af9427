import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './harness.ts';
import { startCoturn, TURN_USER } from './videoContract/coturn.ts';
import { acceptedCall } from './videoContract/expectations.ts';
import { openVideoPage, pairedPeople, serveVideoPage } from './videoContract/localPages.ts';

let browser: Browser;
let turn: Awaited<ReturnType<typeof startCoturn>>;
let served: Awaited<ReturnType<typeof serveVideoPage>>;

beforeAll(async () => {
  turn = await startCoturn();
  served = await serveVideoPage({ KELVARO_ICE_SERVERS: JSON.stringify([{ urls: turn.url, ...TURN_USER }]) });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await turn?.stop();
});

it('connects two people through the TURN server handed out with the session, with relay-only ICE', async () => {
  const { people, hubClients } = await pairedPeople(served);
  const [caller, callee] = [await openVideoPage(browser, served.url, true), await openVideoPage(browser, served.url, true)];
  for (const [index, page] of [caller, callee].entries()) await page.call('connect', people[index]);
  const [cameraA] = await caller.call<string[]>('cameras');
  const [cameraB] = await callee.call<string[]>('cameras');
  await callee.call('listen', true, cameraB);
  await caller.call('listen', false);
  await caller.call('placeCall', people[1].qbId, cameraA);
  const expected = acceptedCall(people[0].qbId, people[1].qbId);
  for (const [page, lines] of [
    [caller, expected.caller],
    [callee, expected.callee],
  ] as const) {
    await page.page.waitForFunction((wanted) => (window as unknown as { videoPage: { log: string[] } }).videoPage.log.includes(wanted), lines.at(-1)!);
    await page.page.waitForFunction(() => (document.getElementById('remoteVideo') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames > 5);
    const types = await page.call<string[]>('localCandidateTypes');
    expect(types.length).toBeGreaterThan(0);
    expect(new Set(types)).toEqual(new Set(['relay']));
  }
  for (const client of hubClients) client.close();
});
