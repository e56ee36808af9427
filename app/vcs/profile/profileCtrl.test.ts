/*
 * Drives the profile settings controller over a shared fixture whose log records page views, usage
 * actions, camera calls and requests in order. Most cases open the screen through `openProfile`,
 * let the pending answers settle with `drained`, press something, settle again and compare the log
 * and the screen's refs. Cases that need the server or the camera to answer differently from the
 * start build the fixture themselves, because `openProfile` opens the screen before it returns.
 * The name field works on the fixture's clock, so its delay passes by `time.advance`. The last two
 * tests cover the links to other screens and the privacy text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import type { UserInfo } from '../../managers/accountManager';
import { drained } from '../../testSupport/fakeTransport';
import { privacyCtrl } from './privacyCtrl';
import { profileCtrl, type PreferenceFlag } from './profileCtrl';
import { userRecord } from '../../testSupport/layoutFakes';
import { profileFixture } from '../../testSupport/profileFixture';

/**
 * Held at module level so that `afterEach` can stop whichever scope a test opened, including one
 * whose assertions failed halfway. Stopping it ends the effects created inside, so they do not run
 * on into the next test.
 */
let scope: EffectScope | undefined;
afterEach(() => scope?.stop());

/** Opens the screen; `held` is the record the account client holds at that moment. */
async function openProfile(options: { user?: UserInfo; held?: UserInfo | null } = {}) {
  // Builds the services, sets the held record, then runs the controller. The order matters because
  // the controller reads the held record once, while it is being created. The returned `sent`
  // filters the account reads out of the requests, leaving the writes.
  const fixture = profileFixture({ user: options.user });
  // Leaving `held` out means the client already holds the server's record, while an explicit null
  // means it holds none. Hence the comparison with undefined rather than a `??`, which would treat
  // both alike.
  fixture.services.accountManager.userInfo.value = options.held === undefined ? fixture.server.user : options.held;
  scope = effectScope();
  const screen = scope.run(() => profileCtrl(fixture.services))!;
  await drained();
  return { ...fixture, screen, sent: () => fixture.requests().filter((entry) => !entry.startsWith('GET api/account/userInfo')) };
}

describe('opening the profile settings', () => {
  it('logs "profile", shows the held name and gender at once and the loaded record after the read, sending nothing', async () => {
    const user = userRecord({ displayName: 'Ada', gender: 'Male', profilePhoto: 'https://api.test/photos/a.jpg' });
    const { screen, log, time } = await openProfile({ user });
    // Passes the 250 ms that the name field waits before saving. If filling in the held name
    // counted as typing, a displayName update would now appear in the log.
    time.advance(250);
    await drained();
    expect(log).toEqual(['page profile', 'GET api/account/userInfo']);
    expect(screen.displayName.value).toBe('Ada');
    // The record above sets no preferences, so false and true here are the defaults of
    // `userRecord`.
    expect(screen.sexualProfile.value).toEqual({ gender: 'Male', interestedInFemales: false, interestedInMales: true });
    expect(screen.profilePhoto.value).toBe('https://api.test/photos/a.jpg');
    expect(screen.userInfo.value?.interestedInMales).toBe(true);
  });

  it('without a held record starts empty, and before the first load the buttons send nothing', async () => {
    const fixture = profileFixture();
    // With the account read refused, the success callback in the controller does not run and its
    // `userInfo` stays null, the state in which the buttons must hold back.
    fixture.server.statusOf['api/account/userInfo'] = 500;
    fixture.services.accountManager.userInfo.value = null;
    scope = effectScope();
    const screen = scope.run(() => profileCtrl(fixture.services))!;
    // Checked before `drained`, so these are the starting values and not the result of a read.
    expect(screen.displayName.value).toBe('');
    expect(screen.sexualProfile.value).toEqual({ gender: 'Female', interestedInFemales: false, interestedInMales: false });
    screen.togglePreference('interestedInMales');
    // The press does change the gender shown, but without a loaded record no update follows it.
    screen.chooseGender('Male');
    await drained();
    expect(fixture.requests()).toEqual(['GET api/account/userInfo']);
    expect(screen.userInfo.value).toBeNull();
  });
});

describe('gender', () => {
  it('pressing the active gender sends nothing; the other sends one absolute update and no usage action', async () => {
    const { screen, sent, log } = await openProfile({ user: userRecord({ gender: 'Female', interestedInFemales: false, interestedInMales: true }) });
    // Female is already active, so this press returns early. The next one differs and produces the
    // single PATCH expected below.
    screen.chooseGender('Female');
    screen.chooseGender('Male');
    await drained();
    // The update carries the gender and both flags as values, not as a flip, so sending it twice
    // would leave the same result.
    expect(sent()).toEqual(['PATCH api/account/sexualInterests {"gender":"Male","interestedInFemales":false,"interestedInMales":true}']);
    expect(log.filter((entry) => entry.startsWith('action'))).toEqual([]);
  });

  it('carries the preferences as the buttons show them after a change in the same visit', async () => {
    const { screen, sent } = await openProfile({ user: userRecord({ gender: 'Female', interestedInFemales: false, interestedInMales: true }) });
    // The toggle changes the screen's `userInfo` copy but not `sexualProfile`, which still says
    // false for women. The gender update must therefore take its flags from `userInfo`; taken from
    // `sexualProfile`, it would send false and undo the toggle just made.
    screen.togglePreference('interestedInFemales');
    screen.chooseGender('Male');
    await drained();
    expect(sent()).toEqual([
      'PATCH api/account/toggleIntersetedInFemales',
      'PATCH api/account/sexualInterests {"gender":"Male","interestedInFemales":true,"interestedInMales":true}',
    ]);
  });
});

describe('preferences', () => {
  // At least one preference stays selected. Pressing the sole one flips it to false, finds both
  // false, sets it back to true and returns before the request and the usage action.
  it.each<[string, Partial<UserInfo>, PreferenceFlag]>([
    ['Women', { interestedInFemales: true, interestedInMales: false }, 'interestedInFemales'],
    ['Men', { interestedInFemales: false, interestedInMales: true }, 'interestedInMales'],
  ])('with only %s selected, pressing it changes nothing and sends nothing', async (_label, flags, pressed) => {
    const { screen, sent, log } = await openProfile({ user: userRecord(flags) });
    screen.togglePreference(pressed);
    await drained();
    expect(sent()).toEqual([]);
    // The opening read is still the last entry, which shows that no usage action was logged for
    // the press either.
    expect(log.at(-1)).toBe('GET api/account/userInfo');
    expect(screen.userInfo.value?.[pressed]).toBe(true);
  });

  it.each<[PreferenceFlag, string]>([
    ['interestedInFemales', 'toggleIntersetedInFemales'],
    ['interestedInMales', 'toggleIntersetedInMales'],
  ])('pressing %s flips it on the screen, sends its toggle, re-reads the account and logs the action', async (flag, name) => {
    // Both flags start true, so switching one off leaves the other on and the rule about the last
    // preference does not step in.
    const { screen, log, services } = await openProfile({ user: userRecord({ interestedInFemales: true, interestedInMales: true }) });
    screen.togglePreference(flag);
    await drained();
    // The account read that follows a toggle does not go through the controller's `load`, so it
    // cannot replace the screen's copy with the server's flags.
    expect(screen.userInfo.value?.[flag]).toBe(false);
    // `slice(2)` drops the page view and the opening read. The action stands before the second
    // read because it is logged in the same call as the press, whereas the read waits for the
    // toggle's answer.
    expect(log.slice(2)).toEqual([`PATCH api/account/${name}`, `action ${name}`, 'GET api/account/userInfo']);
    // The shared record is the client's own reading, not the screen's copy.
    expect(services.accountManager.userInfo.value?.[flag]).toBe(true);
  });

  it('a refused toggle leaves the screen showing what was pressed', async () => {
    const fixture = profileFixture({ user: userRecord({ interestedInFemales: false, interestedInMales: true }) });
    // Set before the screen is opened, with the flag for women off, so the press below switches it
    // on and the server refuses.
    fixture.server.statusOf['api/account/toggleIntersetedInFemales'] = 500;
    fixture.services.accountManager.userInfo.value = fixture.server.user;
    scope = effectScope();
    const screen = scope.run(() => profileCtrl(fixture.services))!;
    await drained();
    screen.togglePreference('interestedInFemales');
    await drained();
    // The flip happens before the request and is not rolled back, so the flag reads true despite
    // the 500.
    expect(screen.userInfo.value?.interestedInFemales).toBe(true);
  });
});

describe('the name field', () => {
  it('saves a typed name after 250 ms; an emptied field sends nothing', async () => {
    const { screen, sent, time } = await openProfile();
    screen.typeName('');
    // Gives the emptied field its full delay, so the lack of a request is not just a save still
    // waiting when 'Grace' replaces it.
    time.advance(250);
    screen.typeName('Grace');
    time.advance(250);
    await drained();
    expect(sent()).toEqual(['PATCH api/account/displayName {"displayName":"Grace"}']);
  });
});

describe('the photo', () => {
  it('logs "take photo" first, uploads the photo and reloads the record, which shows the new photo', async () => {
    const { screen, log, server } = await openProfile();
    // Changed after the first load, so the new photo and gender can reach the screen only through
    // another read.
    server.user = { ...server.user, profilePhoto: 'https://api.test/photos/new.jpg', gender: 'Male' };
    screen.takePhoto();
    await drained();
    // The action comes before the camera's own 'take photo' entry, and the read comes after the
    // upload, since reloading waits for the upload to succeed.
    expect(log.slice(2)).toEqual(['action take photo', 'take photo', 'PATCH api/account/profilePhoto/ {"imageData":"SAMPLE"}', 'GET api/account/userInfo']);
    expect(screen.profilePhoto.value).toBe('https://api.test/photos/new.jpg');
    // Taking the gender from a load is no change of the user's: nothing is sent for it.
    expect(screen.sexualProfile.value.gender).toBe('Male');
    expect(log.some((entry) => entry.includes('sexualInterests'))).toBe(false);
  });

  // Two ways for the photo to fail: the camera gives no picture, or the server turns the upload
  // down with 400. In both the success callback that reloads the record is not reached.
  it.each([
    ['a cancelled camera', (fixture: ReturnType<typeof profileFixture>) => (fixture.photo.answer = { error: 'User cancelled photos app' })],
    ['a refused upload', (fixture: ReturnType<typeof profileFixture>) => (fixture.server.statusOf['api/account/profilePhoto/'] = 400)],
  ])('after %s keeps the old photo, with "take photo" logged', async (_case, arrange) => {
    const fixture = profileFixture({ user: userRecord({ profilePhoto: 'https://api.test/photos/old.jpg' }) });
    arrange(fixture);
    scope = effectScope();
    const screen = scope.run(() => profileCtrl(fixture.services))!;
    await drained();
    // Puts a third photo on the server, so a reload that should not happen would show up as
    // 'other.jpg' instead of 'old.jpg'.
    fixture.server.user = { ...fixture.server.user, profilePhoto: 'https://api.test/photos/other.jpg' };
    screen.takePhoto();
    await drained();
    expect(fixture.log).toContain('action take photo');
    // The one read is the opening one.
    expect(fixture.log.filter((entry) => entry === 'GET api/account/userInfo')).toHaveLength(1);
    expect(screen.profilePhoto.value).toBe('https://api.test/photos/old.jpg');
  });
});

// Both links navigate at once, so the log is checked without waiting.
it('"Reports" and "Privacy Policy" open their screens', async () => {
  const { screen, log } = await openProfile();
  screen.openReports();
  screen.openPrivacy();
  expect(log.slice(-2)).toEqual(['go app.reports', 'go app.privacy']);
});

it('the privacy screen names Kelvaro, has its four sections and goes back', () => {
  const moves: string[] = [];
  // The privacy screen needs no more than a way back, so a single function that notes the call is
  // enough here.
  const privacy = privacyCtrl({ goBack: () => moves.push('back') });
  expect(privacy.title).toBe('Privacy policy');
  expect(privacy.opening).toContain('Kelvaro');
  // Compares the whole list, so adding, renaming or reordering a section fails here.
  expect(privacy.sections.map((section) => section.heading)).toEqual([
    'Information we collect about you:',
    'Video Chat Service:',
    'Text Conversation:',
    'Sharing personal informations:',
  ]);
  privacy.back();
  expect(moves).toEqual(['back']);
});
