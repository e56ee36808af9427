/*
 * Takes two matched people through a whole video chat, with Ada working by keyboard from the home
 * screen to the report, and Bo answering her friend request by keyboard. Along the way it checks
 * accessibility, the contrast of text over the video, the order of the Tab stops and the
 * announcements recorded in each page. The two pages depend on each other: Ada is brought to the
 * waiting state before Bo starts, and what one does in the chat is awaited on the other's page.
 * The focus carries over from step to step, so the order of the key presses matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, waitForScreen } from './harness.ts';
import { expectAccessible } from './axeCheck.ts';
import { personPage, startMatching, useChatJourney } from './chatJourneySupport.ts';
import { focused, named, tabTo, withClass } from './keyboardSupport.ts';
import { announcements, recordAnnouncements } from './liveRegions.ts';
import { textsOverVideo } from './overVideo.ts';

// The test setting that counts a desktop browser as a device, so the camera switch shows.
const journey = useChatJourney({ extraEnv: { KELVARO_TEST_COUNT_AS_DEVICE: 'true' } });

/**
 * Given to Ada's page only; Bo's uses the defaults of `personPage`. Reduced motion is the starting
 * state that the first check of the seconds' styles expects.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, reducedMotion: 'reduce' as const };
const idle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

/** Answers every question of the day with Tab and Enter, checking the card and the credit once each. */
async function answerByKeyboard(page: Page): Promise<void> {
  let checked = { card: false, credit: false };
  // The loop ends in two ways: the app has left the matching screen, or no question is left and
  // the waiting view shows. The number of questions therefore need not be known.
  while ((await screenOf(page)) === 'matching' && (await page.locator('.matching-waiting').count()) === 0) {
    // Without a visible choice the screen is between questions, the moment in which the credit may
    // be on show and can be checked. The `catch` treats a failed look as "not visible", and the
    // loop looks again after 100 ms.
    if (!(await page.locator('.matching-choice').first().isVisible().catch(() => false))) {
      if (!checked.credit && (await page.locator('.matching-plus').count()) > 0) {
        await expectAccessible(page, 'the matching screen with "+1 Credit"');
        checked = { ...checked, credit: true };
      }
      await page.waitForTimeout(100);
      continue;
    }
    if (!checked.card) {
      await expectAccessible(page, 'the matching screen with a question');
      checked = { ...checked, card: true };
    }
    await tabTo(page, withClass('matching-choice'));
    await page.keyboard.press('Enter');
    // Waiting for the credit ties each Enter to one answered question. Without it, the next round
    // could still see the old choices and press Enter on them again.
    await page.locator('.matching-plus').waitFor();
  }
}

/** The colour and the growth the seconds take in their highlight and in their warning, without transitions. */
const secondsStyles = (page: Page) =>
  page.evaluate(() => {
    const seconds = document.querySelector<HTMLElement>('.seconds-left')!;
    // Puts the class on just long enough to read its effect. With the transition off, the computed
    // style holds the final value at once instead of one on the way there. The values are copied
    // into `shown` before the class is removed, because a computed style is live and would change
    // back with it.
    const styled = (name: string, property: 'transform' | 'animationName') => {
      seconds.style.transition = 'none';
      seconds.classList.add(name);
      const style = getComputedStyle(seconds);
      const shown = [style.color, style[property]];
      seconds.classList.remove(name);
      seconds.style.transition = '';
      return shown;
    };
    return { rise: styled('seconds-rise', 'transform'), warning: styled('seconds-warning', 'animationName') };
  });

/**
 * Keeps the order of the stops and drops names not asked for, so the comparisons below check the
 * sequence without failing on other controls in between.
 */
const namesOf = (passed: { name: string }[], wanted: string[]) => passed.map((focus) => focus.name).filter((name) => wanted.includes(name));

describe('a video chat by keyboard alone in a desktop browser', () => {
  it('starts, answers, and reaches Report user, Next chat, Stop chat, Play, Add time and Add friend; the other side answers the dialog by keyboard', async () => {
    const { browser, kelvaro } = journey;
    const [ada, bo] = await Promise.all([
      personPage(browser, kelvaro.url, { name: 'Keyboard Ada', gender: 'Female' }, DESKTOP),
      personPage(browser, kelvaro.url, { name: 'Bo', gender: 'Male' }),
    ]);
    // The recorders go into the contexts before either page loads the app, so announcements from
    // the first screen on can be read later.
    await Promise.all([recordAnnouncements(ada.context()), recordAnnouncements(bo.context())]);
    for (const page of [ada, bo]) {
      await page.goto(kelvaro.url);
      await waitForScreen(page, 'app.zero');
    }
    await idle(ada);
    await tabTo(ada, named('Start a chat'));
    await ada.keyboard.press('Enter');
    await waitForScreen(ada, 'matching');
    await answerByKeyboard(ada);
    // A failed wait is ignored here, and the next line asks which screen is showing, so the check
    // runs only while Ada is still matching.
    await ada.locator('.matching-waiting').waitFor().catch(() => undefined);
    if ((await screenOf(ada)) === 'matching') await expectAccessible(ada, 'the matching screen while waiting');
    // Bo joins only now, which leaves Ada's waiting screen in place for the check above.
    await startMatching(bo);
    await Promise.all([waitForScreen(ada, 'chat'), waitForScreen(bo, 'chat')]);
    const credits = (await announcements(ada)).filter((text) => text === '+1 Credit').length;
    expect(credits).toBeGreaterThan(0);
    expect((await announcements(ada)).filter((text) => text.startsWith('Crunching some numbers'))).toHaveLength(1);

    // The dashboard, once the 5 s freeze is over: announced once, not at each of its seconds.
    await ada.locator('.chat-next').waitFor({ timeout: 15_000 });
    expect((await announcements(ada)).filter((text) => text === 'Next chat')).toEqual(['Next chat']);
    await expectAccessible(ada, 'the video chat dashboard');
    const dashboardTexts = await textsOverVideo(ada, '.chat-dashboard');
    expect(dashboardTexts.map((text) => text.text)).toEqual(expect.arrayContaining(['Report user', 'Bo']));
    for (const text of dashboardTexts) expect(text.contrast, text.text).toBeGreaterThanOrEqual(text.required);
    const dashboard = await tabTo(ada, named('Play'));
    expect(namesOf(dashboard, ['Report user', 'Stop chat', 'Next chat', 'Play'])).toEqual(['Report user', 'Stop chat', 'Next chat', 'Play']);
    expect(dashboard.every((focus) => focus.outlined)).toBe(true);
    await ada.keyboard.press('Enter');

    // The chat view, with the camera switch this build shows.
    await ada.locator('.chat-add-time').waitFor();
    await ada.locator('.chat-camera').waitFor();
    await expectAccessible(ada, 'the video chat with the camera switch');
    const viewTexts = await textsOverVideo(ada, '.chat-header, .chat-footer');
    expect(viewTexts.map((text) => text.text)).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+ Credits$/)]));
    for (const text of viewTexts) expect(text.contrast, text.text).toBeGreaterThanOrEqual(text.required);
    // Less motion asked for: the seconds' highlight and warning keep their colours, without growth.
    expect(await secondsStyles(ada)).toEqual({ rise: ['rgb(158, 240, 168)', 'none'], warning: ['rgb(139, 0, 0)', 'none'] });
    await ada.emulateMedia({ reducedMotion: 'no-preference' });
    // With motion allowed, the highlight's computed transform is a matrix that starts with the
    // scale, 1.4 on both axes, and the warning names its animation. The colours are the same as
    // before.
    expect(await secondsStyles(ada)).toEqual({ rise: ['rgb(158, 240, 168)', expect.stringMatching(/^matrix\(1\.4, 0, 0, 1\.4/)], warning: ['rgb(139, 0, 0)', expect.stringMatching(/^seconds-grow/)] });
    await ada.emulateMedia({ reducedMotion: 'reduce' });
    const view = await tabTo(ada, named('Add time'));
    expect(namesOf(view, ['Change camera', 'Add friend', 'Add time'])).toEqual(['Change camera', 'Add friend', 'Add time']);
    // The starting value comes from Bo's page and the gain is awaited on Ada's: if his shows 40,
    // hers must reach at least 65. Should `.seconds-left` be absent, `Number(undefined)` is NaN,
    // the comparison is false and the wait goes on.
    const before = Number(await bo.locator('.seconds-left, .freeze-count').first().textContent());
    await ada.keyboard.press('Space');
    await ada.waitForFunction((was) => Number(document.querySelector('.seconds-left')?.textContent) >= was + 25, before);

    // Bo waits on Play; the request's dialog takes his focus, keeps it inside, and gives it back.
    await bo.locator('.chat-play').waitFor();
    // Gives Bo's focus a known place before the dialog takes it, the one it must return to once he
    // has accepted.
    await tabTo(bo, named('Play'));
    await ada.keyboard.press('Shift+Tab');
    expect((await focused(ada))?.name).toBe('Add friend');
    await ada.keyboard.press('Enter');
    await bo.locator('#friend-dialog-title', { hasText: 'Accept Friend' }).waitFor();
    await expect.poll(async () => (await focused(bo))?.name).toBe('Accept');
    await expectAccessible(bo, 'the "Accept Friend" dialog over the chat');
    // Two presses have to end where they began, so the focus goes round inside the dialog and does
    // not move on to the chat's controls behind it.
    await bo.keyboard.press('Tab');
    await bo.keyboard.press('Tab');
    expect((await focused(bo))?.name).toBe('Accept');
    await bo.keyboard.press('Enter');
    await ada.getByText('Your friend request has been accepted.').waitFor();
    await expect.poll(async () => (await focused(bo))?.name).toBe('Play');
    // Other announcements are filtered out, while the order and any repeats of these three stay,
    // so each must have been announced once and in this sequence.
    const overlayTexts = (await announcements(ada)).filter((text) => ['Loading ...', 'Invite sent.', 'Your friend request has been accepted.'].includes(text));
    expect(overlayTexts).toEqual(['Loading ...', 'Invite sent.', 'Your friend request has been accepted.']);

    // Back to the dashboard and on to the report, still by keyboard.
    await tabTo(ada, named('Dashboard'));
    await ada.keyboard.press('Enter');
    await ada.locator('.chat-report').waitFor();
    await tabTo(ada, named('Report user'));
    await ada.keyboard.press('Enter');
    await ada.waitForURL((address) => address.hash.startsWith('#/app/report/'));
    // Ada's report also ends the chat for Bo, whose page goes back to matching without any action
    // of his.
    await waitForScreen(bo, 'matching');
    await Promise.all([ada.context().close(), bo.context().close()]);
  });
});
