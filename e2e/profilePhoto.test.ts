/*
 * Runs the app in developer mode, uploads a profile photo from the settings screen and checks that
 * the picture really loads.
 */
import { describe, expect, it } from 'vitest';
import { useKelvaro } from './harness.ts';
import { accountPage, answered, openAt } from './profileJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

const journey = useKelvaro({ dev: true });

describe('profile photo in developer mode', () => {
  it('"Edit your profil photo" uploads the sample photo, which then shows', async () => {
    const { page } = await accountPage(journey.browser, journey.kelvaro.url, { displayName: 'Poser' });
    await openAt(page, journey.kelvaro.url, '#/app/profile', 'app.profile');
    // With no photo at the start, the one found later must come from this upload.
    expect(await page.locator('.profile-photo').count()).toBe(0);

    const uploaded = answered(page, 'api/account/profilePhoto/');
    await page.getByText('Edit your profil photo').click();
    expect((await uploaded).status()).toBe(200);
    const photo = page.getByAltText('Profile Photo');
    await photo.waitFor();
    // An image element can be visible before its file has arrived; naturalWidth stays 0 until
    // then, and also when loading fails.
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.profile-photo')?.naturalWidth ?? 0) > 0);
    expect(await photo.getAttribute('src')).toMatch(/\/photos\/[A-Za-z0-9_-]+\.jpg$/);
    await expectAccessible(page, 'the profile settings with a photo');
    await page.context().close();
  });
});
