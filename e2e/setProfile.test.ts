/*
 * Takes a brand-new account through the first-time profile to matching, then loads the app again
 * to see that the choices were kept. Each choice is checked in the request it sends, and the
 * server's record and the settings screen confirm the result.
 */
import { describe, expect, it } from 'vitest';
import { useKelvaro, waitForScreen } from './harness.ts';
import { accountPage, answered, isActive, openAt, ownRecord } from './profileJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

describe('first-time profile', () => {
  it('leads a new person from sign-in through the profile and START to matching, and a reload keeps the choices', async () => {
    // Without a display name the first-time profile stays undone. That is also why the app is
    // loaded by hand below: openAt would wait for the home screen, which does not come first here.
    const { page, token } = await accountPage(journey.browser, journey.kelvaro.url);
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'setProfile');
    for (const label of ['1 - Choose a Username:', '2 - Select your gender:', '3 - Preference:']) await page.getByText(label).waitFor();
    const start = page.locator('.set-profile-start');
    // getAttribute gives null when the attribute is absent, so any value at all counts as
    // disabled.
    expect(await start.getAttribute('disabled')).not.toBeNull();
    await expectAccessible(page, 'the first-time profile');

    const nameSaved = answered(page, 'api/account/displayName');
    await page.locator('.set-profile-name input').fill('Newcomer <b>1</b>');
    expect((await nameSaved).status()).toBe(200);
    // "Men" with both selected leaves Women only; nothing is sent before a gender is chosen.
    await page.locator('.set-profile-preference .choice-men').click();
    const profileSent = answered(page, 'api/account/sexualInterests');
    await page.locator('.set-profile-gender .choice-Male').click();
    expect((await profileSent).request().postDataJSON()).toEqual({ gender: 'Male', interestedInFemales: true, interestedInMales: false });
    // START is released by the page some time after the answer, so its attribute is polled before
    // the press.
    await page.waitForFunction(() => !document.querySelector('.set-profile-start')?.hasAttribute('disabled'));

    await start.click();
    await waitForScreen(page, 'matching');
    expect(await ownRecord(journey.kelvaro.url, token)).toMatchObject({
      displayName: 'Newcomer <b>1</b>',
      gender: 'Male',
      interestedInFemales: true,
      interestedInMales: false,
    });

    // After a reload the home screen stays: the first page has been seen. Settings show the choices.
    await openAt(page, journey.kelvaro.url, '#/app/profile', 'app.profile');
    // The field may appear before the record has been read, so its value is awaited rather than
    // read once.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.profile-name input')?.value === 'Newcomer <b>1</b>');
    await page.locator('.profile-preference .choice-interestedInFemales.choice-active').waitFor();
    expect(await isActive(page, '.profile-gender', 'Male')).toBe(true);
    expect(await isActive(page, '.profile-preference', 'interestedInMales')).toBe(false);
    await page.context().close();
  });
});
