/*
 * Tests the conversation screen from the reader's side, with the server's API used to prepare and
 * verify. `conversationOf` builds the common starting point: two friends, a list of messages from
 * the writer, and the reader's page opened on them through the menu. The first test then measures
 * layout and scroll position, the second sends messages and compares the screen with what the
 * server stored. Each test closes both people's contexts at its end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, useKelvaro, waitForScreen } from './harness.ts';
import { api, friendRow, makeFriend, openFriendsFromMenu, openHome, sendFriendRequest, sendWithEnter, type Friend } from './friendsJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

/** Two people who are friends already, the second one looking at their conversation. */
async function conversationOf(earlier: string[]) {
  const { browser, kelvaro } = journey;
  const [writer, reader] = await Promise.all([makeFriend(browser, kelvaro.url, 'Writer'), makeFriend(browser, kelvaro.url, 'Reader')]);
  const { id } = await sendFriendRequest(kelvaro.url, writer, reader);
  await api(kelvaro.url, reader.token, 'PATCH', `api/friendships/${id}/accept`);
  // Sent one after another, since parallel posts could be stored in a different order than
  // `earlier` lists them.
  for (const text of earlier) await api(kelvaro.url, writer.token, 'POST', 'api/messages/', { friendshipId: id, text });
  await openHome(reader.page, kelvaro.url);
  await openFriendsFromMenu(reader.page);
  await friendRow(reader.page, 'Writer').click();
  await waitForScreen(reader.page, 'app.textChat');
  // Waits for the card of the last message, index 26 for 27 texts. `earlier` needs at least one
  // text, as a card is awaited in any case.
  await reader.page.locator('.message-card').nth(earlier.length - 1).waitFor();
  return { writer, reader, friendshipId: id };
}

const closeAll = (...people: Friend[]) => Promise.all(people.map((person) => person.context.close()));

const messageTexts = (page: Page) => page.locator('.message-text').allInnerTexts();

describe('the text chat screen', () => {
  it('keeps line breaks, wraps a long word within the screen and starts scrolled to the newest message', async () => {
    const longWord = 'w'.repeat(300);
    const earlier = [...Array.from({ length: 25 }, (_, index) => `message ${index + 1}`), 'line one\nline two', longWord];
    const { writer, reader } = await conversationOf(earlier);
    const texts = await messageTexts(reader.page);
    expect(texts.slice(-2)).toEqual(['line one\nline two', longWord]);
    await expectAccessible(reader.page, 'a long conversation');
    // `scrollWidth` includes overflowing content, so an unbroken word of 300 letters would push it
    // past the viewport width.
    const widths = await reader.page.evaluate(() => ({ page: document.documentElement.scrollWidth, list: document.querySelector('.conversation')!.scrollWidth }));
    expect(widths.page).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    expect(widths.list).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    // The list must really overflow, or being at the bottom would mean nothing. Scroll positions
    // can be fractional, hence the tolerance: 899.5 + 600 against a height of 1500 is off by 0.5
    // and passes.
    await reader.page.waitForFunction(() => {
      const list = document.querySelector('.conversation')!;
      return list.scrollHeight > list.clientHeight && Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2;
    });
    await closeAll(writer, reader);
  });

  it('one Enter sends one message, and a refused message stays in the field exactly as typed', async () => {
    const { writer, reader, friendshipId } = await conversationOf(['hello']);
    const { kelvaro } = journey;
    const field = reader.page.locator('.message-input input');
    const stored = async () => (await api<{ text: string }[]>(kelvaro.url, reader.token, 'GET', `api/messages/${friendshipId}`)).map((message) => message.text);

    await sendWithEnter(reader.page, 'once');
    await reader.page.locator('.message-mine', { hasText: 'once' }).waitFor();
    // The full list is compared, so a second copy sent by the same Enter would fail here.
    expect(await stored()).toEqual(['hello', 'once']);

    // Each row is the text, the expected status and a step to run first. The first text has 2001
    // characters. The deletion comes last because it ends the friendship that both sends refer to.
    for (const [typed, status, before] of [
      [`${'x'.repeat(2000)}y`, 400, () => Promise.resolve()],
      ['  kept as typed  ', 404, () => api(kelvaro.url, writer.token, 'DELETE', `api/friendships/${friendshipId}`)],
    ] as const) {
      await before();
      // The method check keeps another kind of request to the same address from settling this
      // wait.
      const refused = reader.page.waitForResponse((response) => response.url().endsWith('api/messages/') && response.request().method() === 'POST');
      await sendWithEnter(reader.page, typed);
      expect((await refused).status()).toBe(status);
      expect(await field.inputValue()).toBe(typed);
    }
    // Neither refused text may appear as a message on the screen.
    expect(await messageTexts(reader.page)).toEqual(['hello', 'once']);
    await closeAll(writer, reader);
  });
});
