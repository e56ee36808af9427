/*
 * Pairs two people in a video chat, presses the camera switch three times on one side and counts
 * the session descriptions that each page sends over the hub. The recorders fill their lists from
 * the moment the pages open, so the test compares only what was added after the first connection
 * stood.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { colourCamerasOnly, pairUp, useChatJourney, videoAdvances } from './chatJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

// A desktop browser never shows the switch; this build counts the page as a device. Three fake
// cameras, of which the page sees the two colour ones.
const journey = useChatJourney({ extraEnv: { KELVARO_TEST_COUNT_AS_DEVICE: 'true' } }, 3);

/** The "sessionSDP" relays a page sends over the hub, by inner type. */
function recordRelays(page: Page): string[] {
  const relays: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      // The cheap text check comes first because the hub carries other frames too, and only this
      // kind has the nested shape parsed below: the first argument is itself a JSON string, hence
      // the second parse.
      const payload = String(frame.payload);
      if (!payload.includes('"sessionSDP"')) return;
      const invocation = JSON.parse(payload) as { A: [string] };
      relays.push((JSON.parse(invocation.A[0]) as { sdp: { type: string } }).sdp.type);
    }),
  );
  return relays;
}

describe('the camera switch during a call', () => {
  it('reaches the partner on every one of three switches: one offer and one answer each, the video still advancing', async () => {
    const relays = new Map<Page, string[]>();
    const [ada, bo] = await pairUp(
      journey.browser,
      journey.kelvaro.url,
      [
        { name: 'Ida', gender: 'Female' },
        { name: 'Jo', gender: 'Male' },
      ],
      (page) => {
        // Must be in place before the page loads: a listener added later would miss a socket
        // already open. pairUp runs this hook ahead of its goto.
        relays.set(page, recordRelays(page));
        void colourCamerasOnly(page);
      },
    );
    const sentByAda = relays.get(ada)!;
    const sentByBo = relays.get(bo)!;
    await Promise.all([videoAdvances(ada), videoAdvances(bo)]);
    await ada.locator('.chat-play').click();
    await ada.locator('.chat-camera').waitFor();
    await expectAccessible(ada, 'the video chat with the camera switch');
    // Copies, since the recorders go on pushing into the same arrays.
    const before = { ada: [...sentByAda], bo: [...sentByBo] };

    for (let switchNo = 1; switchNo <= 3; switchNo++) {
      await ada.locator('.chat-camera').click();
      // Waits for the answer to this press before the next one, so the exchanges never overlap. If
      // bo had sent one relay before, the second round waits for a list of three.
      await expect.poll(() => sentByBo.length - before.bo.length, { timeout: 10_000 }).toBe(switchNo);
      await videoAdvances(bo);
    }
    expect(sentByAda.slice(before.ada.length)).toEqual(['offer', 'offer', 'offer']);
    expect(sentByBo.slice(before.bo.length)).toEqual(['answer', 'answer', 'answer']);
    await Promise.all([ada.context().close(), bo.context().close()]);
  });
});
