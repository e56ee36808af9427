/*
 * Tests the first-time profile screen: name, gender, preferences and the START button. The fixture
 * supplies a fake server, whose status can be set per path, a clock that the test moves by hand,
 * and a log of requests, navigation and actions. Tests usually open the screen with the user
 * record already applied, then type or press, advance the clock and drain before reading the
 * requests. The two kinds of waiting are separate: advancing fires the name timer, draining lets
 * answers arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { drained } from '../../testSupport/fakeTransport';
import { userRecord } from '../../testSupport/layoutFakes';
import { profileFixture } from '../../testSupport/profileFixture';
import { pressPreference, setProfileCtrl, type Preference, type Selection } from './setProfileCtrl';

/**
 * Undefined until a test opens the screen, hence the optional call in afterEach. Tests of
 * pressPreference alone open none, and stopping an already stopped scope again does nothing.
 */
let scope: EffectScope | undefined;
afterEach(() => scope?.stop());

const newUser = userRecord({ displayName: '', gender: '', interestedInFemales: false, interestedInMales: false });

async function openSetProfile(fixture = profileFixture({ user: newUser })) {
  scope = effectScope();
  const screen = scope.run(() => setProfileCtrl(fixture.services))!;
  // Lets the user read be answered before the test acts. Text typed earlier than that is dropped,
  // as a later test shows.
  await drained();
  return { ...fixture, screen };
}

/**
 * These three are the selections the preference tests move between; one with neither preference
 * does not occur among the results.
 */
const both: Selection = { interestedInFemales: true, interestedInMales: true };
const womenOnly: Selection = { interestedInFemales: true, interestedInMales: false };
const menOnly: Selection = { interestedInFemales: false, interestedInMales: true };

describe('opening the first-time profile', () => {
  it('logs "setProfile", reads the user and shows the name and gender, with both preferences selected', async () => {
    // The record says interestedInFemales is false, yet both preferences are expected as selected:
    // this screen takes the name and gender from the record, but not the stored preferences.
    const { screen, log } = await openSetProfile(profileFixture({ user: userRecord({ displayName: 'Ada', gender: 'Male', interestedInFemales: false }) }));
    expect(log).toEqual(['page setProfile', 'GET api/account/userInfo']);
    expect(screen.displayName.value).toBe('Ada');
    expect({ ...screen.sexualProfile }).toEqual({ gender: 'Male', ...both });
  });

  it('keeps the fields empty and sends nothing when the user read fails', async () => {
    const fixture = profileFixture();
    // Set before the screen is opened, because the user read is sent on opening.
    fixture.server.statusOf['api/account/userInfo'] = 500;
    const { screen, log, time } = await openSetProfile(fixture);
    screen.typeName('Typed');
    time.advance(250);
    await drained();
    expect(log).toEqual(['page setProfile', 'GET api/account/userInfo']);
    expect(screen.sexualProfile.gender).toBe('');
  });
});

describe('preferences', () => {
  // Pressing a preference that is off adds it, and pressing one of two removes it. Pressing the
  // sole one switches to the other instead of leaving none: womenOnly with "women" gives menOnly.
  it.each<[Selection, Preference, Selection]>([
    [both, 'women', menOnly],
    [womenOnly, 'women', menOnly],
    [menOnly, 'women', both],
    [both, 'men', womenOnly],
    [womenOnly, 'men', both],
    [menOnly, 'men', womenOnly],
  ])('%o and "%s" give %o', (before, pressed, after) => {
    expect(pressPreference(before, pressed)).toEqual(after);
  });

  it('before a gender is chosen, a press changes only the screen; the gender press then sends the selection whole', async () => {
    const { screen, log, requests } = await openSetProfile();
    // Both preferences start selected, so this press leaves men only. The new user has no gender
    // yet, so the change is not sent until the gender press below, which carries it along.
    screen.togglePreference('women');
    await drained();
    expect(requests()).toEqual(['GET api/account/userInfo']);
    expect(log.at(-1)).toBe('action toggleIntersetedInFemales');

    screen.chooseGender('Female');
    await drained();
    expect(requests().slice(1)).toEqual(['PATCH api/account/sexualInterests {"gender":"Female","interestedInFemales":false,"interestedInMales":true}']);
    expect(log.at(-1)).toBe('action toggleGender');
  });

  // From both, "men" leaves women only, and "women", now the sole preference, then switches to men
  // only. The 500 answers do not undo anything on the screen, and the second request builds on the
  // first press although that one was refused.
  it('once a gender is held, every press sends the whole selection as shown, even after a failed request', async () => {
    const fixture = profileFixture({ user: userRecord({ gender: 'Male' }) });
    fixture.server.statusOf['api/account/sexualInterests'] = 500;
    const { screen, requests, log } = await openSetProfile(fixture);
    screen.togglePreference('men');
    screen.togglePreference('women');
    await drained();
    expect(requests().slice(1)).toEqual([
      'PATCH api/account/sexualInterests {"gender":"Male","interestedInFemales":true,"interestedInMales":false}',
      'PATCH api/account/sexualInterests {"gender":"Male","interestedInFemales":false,"interestedInMales":true}',
    ]);
    expect(log.filter((entry) => entry.startsWith('action'))).toEqual(['action toggleIntersetedInMales', 'action toggleIntersetedInFemales']);
    expect({ ...screen.sexualProfile }).toEqual({ gender: 'Male', ...menOnly });
  });

  it('pressing the gender already chosen sends the update again', async () => {
    const { screen, requests } = await openSetProfile();
    screen.chooseGender('Male');
    screen.chooseGender('Male');
    await drained();
    expect(requests().filter((entry) => entry.startsWith('PATCH api/account/sexualInterests'))).toHaveLength(2);
  });
});

describe('the name field', () => {
  it('saves the name typed last, 250 ms after the last keystroke, and the account is read again', async () => {
    const { screen, requests, time } = await openSetProfile();
    screen.typeName('A');
    time.advance(200);
    screen.typeName('Ad');
    // The second keystroke restarts the wait: 200 + 249 ms have passed since "A" but only 249
    // since "Ad", so nothing may be sent yet. Counting from the first keystroke would already have
    // saved a name.
    time.advance(249);
    await drained();
    expect(requests()).toEqual(['GET api/account/userInfo']);
    time.advance(1);
    await drained();
    // slice(1) skips the read made on opening, so the GET listed here is a second one that follows
    // the save.
    expect(requests().slice(1)).toEqual(['PATCH api/account/displayName {"displayName":"Ad"}', 'GET api/account/userInfo']);
    expect(screen.displayName.value).toBe('Ad');
  });

  it('sends nothing for an emptied field, nor for a text typed back to the name taken', async () => {
    const { screen, requests, time } = await openSetProfile(profileFixture({ user: userRecord({ displayName: 'Ada' }) }));
    screen.typeName('Adam');
    // Both keystrokes fall within one wait, so only the final text counts, and "Ada" equals the
    // name already held.
    screen.typeName('Ada');
    time.advance(250);
    screen.typeName('');
    time.advance(250);
    await drained();
    expect(requests()).toEqual(['GET api/account/userInfo']);
    expect(screen.displayName.value).toBe('');
  });

  it("drops what was typed before the record arrived: the record's name shows and nothing is sent", async () => {
    const fixture = profileFixture({ user: userRecord({ displayName: 'Ada' }) });
    scope = effectScope();
    // The screen is opened by hand here because openSetProfile waits for the record, and this test
    // has to type before it arrives.
    const screen = scope.run(() => setProfileCtrl(fixture.services))!;
    screen.typeName('Early');
    await drained();
    fixture.time.advance(250);
    await drained();
    expect(screen.displayName.value).toBe('Ada');
    expect(fixture.requests()).toEqual(['GET api/account/userInfo']);
  });

  it('leaving the screen cancels a name not yet taken', async () => {
    const { screen, requests, time } = await openSetProfile();
    screen.typeName('Gone');
    scope!.stop();
    time.advance(250);
    await drained();
    expect(requests()).toEqual(['GET api/account/userInfo']);
    // An empty clock shows that the timer itself was cancelled, not merely that its result was
    // ignored.
    expect(time.pending()).toBe(0);
  });
});

describe('START', () => {
  it.each([
    ['', '', false],
    ['Ada', '', false],
    ['', 'Female', false],
    ['Ada', 'Male', true],
  ] as const)('with name "%s" and gender "%s" is enabled: %s', async (name, gender, enabled) => {
    const { screen, time } = await openSetProfile(profileFixture({ user: userRecord({ displayName: '', gender: '' }) }));
    if (name) screen.typeName(name);
    if (gender) screen.chooseGender(gender);
    // Gives a typed name its full 250 ms, so that it has been taken before the button is read.
    time.advance(250);
    expect(screen.canStart.value).toBe(enabled);
  });

  it('is enabled as soon as a record with a name and a gender has loaded, and an emptied name disables it', async () => {
    const { screen, time } = await openSetProfile(profileFixture({ user: userRecord({ displayName: 'Ada', gender: 'Female' }) }));
    expect(screen.canStart.value).toBe(true);
    screen.typeName('');
    time.advance(250);
    expect(screen.canStart.value).toBe(false);
  });

  it('marks the first page as seen, then goes to matching and logs the start', async () => {
    const { screen, log } = await openSetProfile(profileFixture({ user: userRecord() }));
    screen.start();
    await drained();
    // The order is the point: navigation follows the request that marks the page.
    expect(log.slice(-3)).toEqual(['PATCH api/account/sawFirstPage/', 'go matching', 'action start chat from first login page']);
  });

  it('stays on the screen when the mark is refused, and can be pressed again', async () => {
    const fixture = profileFixture({ user: userRecord() });
    fixture.server.statusOf['api/account/sawFirstPage/'] = 500;
    const { screen, log, server } = await openSetProfile(fixture);
    screen.start();
    await drained();
    expect(log.at(-1)).toBe('PATCH api/account/sawFirstPage/');
    // Lifting the refusal lets the same screen try again. "go matching" is then the entry before
    // the last, since the start is logged after it.
    delete server.statusOf['api/account/sawFirstPage/'];
    screen.start();
    await drained();
    expect(log.at(-2)).toBe('go matching');
  });
});

it('the count line follows the connected-user count', async () => {
  const { screen, services } = await openSetProfile();
  expect(screen.connected.value).toBe('0 connected user');
  // The count is a shared ref, so changing it after opening updates the line at once, with no
  // request or draining in between.
  services.signalr.sessionsCount.value = 1;
  expect(screen.connected.value).toBe('1 connected users');
});
