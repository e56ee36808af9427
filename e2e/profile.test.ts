/*
 * Changes the profile settings through the screen and checks them in two places: in the account's
 * record on the server and on the screen after a fresh load. A second journey goes to the privacy
 * policy and back. Accounts, requests awaited by path and navigation come from the shared journey
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { useKelvaro, waitForScreen } from './harness.ts';
import { accountPage, answered, openAt, isActive, ownRecord } from './profileJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro();

describe('profile settings', () => {
  it('keeps a changed name, gender and preference across a reload', async () => {
    const { page, token } = await accountPage(journey.browser, journey.kelvaro.url, { displayName: 'Before' });
    // Set up before openAt, which loads the app and may already bring this answer.
    const recordRead = answered(page, 'api/account/userInfo');
    await openAt(page, journey.kelvaro.url, '#/app/profile', 'app.profile');
    // The buttons take effect once the screen has read the record.
    await recordRead;
    await expectAccessible(page, 'the profile settings');

    const nameSaved = answered(page, 'api/account/displayName');
    // Filling the field is enough to send the name; no save button is pressed.
    await page.locator('.profile-name input').fill('After');
    expect((await nameSaved).status()).toBe(200);
    const genderSent = answered(page, 'api/account/sexualInterests');
    await page.locator('.profile-gender .choice-Female').click();
    expect((await genderSent).status()).toBe(200);
    const toggled = answered(page, 'api/account/toggleIntersetedInMales');
    await page.locator('.profile-preference .choice-interestedInMales').click();
    expect((await toggled).status()).toBe(200);
    // Asks the server directly, so the result does not depend on what the page shows. Fields not
    // listed here are left unchecked.
    expect(await ownRecord(journey.kelvaro.url, token)).toMatchObject({ displayName: 'After', gender: 'Female', interestedInMales: true });

    // openAt first loads the address without a fragment, which is a full load, so the values below
    // cannot be left over in the page's memory.
    await openAt(page, journey.kelvaro.url, '#/app/profile', 'app.profile');
    // isActive reads the class once without waiting for a change, so the stored choice must be on
    // screen before the checks below.
    await page.locator('.profile-preference .choice-interestedInMales.choice-active').waitFor();
    expect(await page.locator('.profile-name input').inputValue()).toBe('After');
    expect(await isActive(page, '.profile-gender', 'Female')).toBe(true);
    expect(await isActive(page, '.profile-preference', 'interestedInFemales')).toBe(false);
    await page.context().close();
  });

  it('leads to the privacy policy, which names Kelvaro, and back', async () => {
    const { page } = await accountPage(journey.browser, journey.kelvaro.url, { displayName: 'Reader' });
    await openAt(page, journey.kelvaro.url, '#/app/profile', 'app.profile');
    await page.locator('.profile-privacy').click();
    await waitForScreen(page, 'app.privacy');
    await page.getByRole('heading', { name: 'Privacy policy' }).waitFor();
    // The whole list is compared in order, so adding, renaming or moving a second-level heading
    // fails here.
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      'Information we collect about you:',
      'Video Chat Service:',
      'Text Conversation:',
      'Sharing personal informations:',
    ]);
    expect(await page.locator('.privacy-screen').textContent()).toContain('Kelvaro');
    await expectAccessible(page, 'the privacy policy');
    await page.locator('.privacy-back').click();
    await waitForScreen(page, 'app.profile');
    await page.context().close();
  });
});
