/*
 * Backs the profile settings screen. On opening it shows what the account client already holds,
 * then reads the record again and replaces its own copy with the answer. Presses change that copy
 * first and send the request afterwards without waiting for it, so the screen answers at once.
 * `userInfo` doubles as the sign that a load has succeeded: while it is null, gender and
 * preference presses send nothing.
 */
import { readonly, ref, shallowRef } from 'vue';
import type { AccountManager, Gender, SexualInterests, UserInfo } from '../../managers/accountManager';
import type { DeviceManager } from '../../managers/deviceManager';
import type { Clock } from '../../platform/clock';
import type { Navigator } from '../../platform/navigator';
import type { Analytics } from '../../services/analytics';
import { nameField } from './nameField';

/**
 * Each `Pick` names the members the screen may use, so a test has to supply just these.
 */
export interface ProfileServices {
  analytics: Pick<Analytics, 'pageActivated' | 'action'>;
  accountManager: Pick<
    AccountManager,
    'userInfo' | 'getUserInfo' | 'updateDisplayName' | 'updateSexualInterests' | 'toggleIntersetedInFemales' | 'toggleIntersetedInMales' | 'updateProfilePhoto'
  >;
  deviceManager: Pick<DeviceManager, 'takePhoto'>;
  clock: Clock;
  navigator: Pick<Navigator, 'go'>;
}

export type PreferenceFlag = 'interestedInFemales' | 'interestedInMales';

/**
 * Builds a new object with the three fields, so neither the name nor the photo of the record ends
 * up in the sexual interests update.
 */
const profileOf = (record: UserInfo): SexualInterests => ({
  gender: record.gender,
  interestedInFemales: record.interestedInFemales,
  interestedInMales: record.interestedInMales,
});

/** Profile settings: name, gender, preferences and photo, with links to the reports and the privacy policy. */
export function profileCtrl(services: ProfileServices) {
  const { analytics, accountManager, deviceManager, clock, navigator } = services;

  analytics.pageActivated('profile');
  // Read once, before `load` starts, for the first display of name and gender. Later changes to
  // the shared record do not reach the screen through it.
  const held = accountManager.userInfo.value;
  // This screen's own copy: the preference buttons change it, the shared record stays as read.
  const userInfo = ref<UserInfo | null>(null);
  const profilePhoto = ref<string | null>(null);
  // A shallowRef reacts to a new `.value` and not to changes inside the object, so the code
  // replaces the whole profile each time.
  const sexualProfile = shallowRef<SexualInterests>(held ? profileOf(held) : { gender: 'Female', interestedInFemales: false, interestedInMales: false });
  const name = nameField(clock, (text) => void accountManager.updateDisplayName(text));
  // Filled before saving starts, so the held name is not sent back to the server as if it had been
  // typed.
  name.fill(held?.displayName ?? '');
  name.startSaving();

  function load(): void {
    accountManager.getUserInfo().success((record) => {
      // Without the spread, `togglePreference` would write into the very record it was handed.
      userInfo.value = { ...record };
      // An empty address becomes null, so the view has one value to test for a missing photo.
      profilePhoto.value = record.profilePhoto || null;
      sexualProfile.value = profileOf(record);
    });
  }
  load();

  function chooseGender(gender: Exclude<Gender, ''>): void {
    // Pressing the active gender would otherwise send an update that changes nothing.
    if (gender === sexualProfile.value.gender) return;
    // The flags go as the buttons show them, so a preference just changed is not undone.
    const shown = userInfo.value ?? sexualProfile.value;
    sexualProfile.value = { gender, interestedInFemales: shown.interestedInFemales, interestedInMales: shown.interestedInMales };
    // Until the first load the screen may not know the server's record, so nothing is sent.
    if (userInfo.value) void accountManager.updateSexualInterests({ ...sexualProfile.value });
  }

  function togglePreference(flag: PreferenceFlag): void {
    const shown = userInfo.value;
    if (!shown) return;
    // Flips first and checks afterwards. With women true and men false, pressing women gives false
    // and false, so the flag goes back to true and nothing is sent. With both true, the same press
    // leaves men selected and goes on to the request.
    shown[flag] = !shown[flag];
    if (!shown.interestedInFemales && !shown.interestedInMales) {
      shown[flag] = true;
      return;
    }
    // The request carries no value and asks the server to flip its own flag, so there must be one
    // request per flip shown.
    if (flag === 'interestedInFemales') void accountManager.toggleIntersetedInFemales();
    else void accountManager.toggleIntersetedInMales();
    analytics.action(flag === 'interestedInFemales' ? 'toggleIntersetedInFemales' : 'toggleIntersetedInMales');
  }

  function takePhoto(): void {
    // Logged before the camera opens, so a cancelled photo counts as an action too.
    analytics.action('take photo');
    // Passing `load` as the success callback reloads the record after an accepted upload; a
    // refused one leaves the old photo in place.
    deviceManager.takePhoto((photo) => void accountManager.updateProfilePhoto(photo).success(load));
  }

  return {
    userInfo: readonly(userInfo),
    displayName: name.displayName,
    typeName: name.type,
    sexualProfile: readonly(sexualProfile),
    profilePhoto: readonly(profilePhoto),
    chooseGender,
    togglePreference,
    takePhoto,
    openReports: () => navigator.go('app.reports'),
    openPrivacy: () => navigator.go('app.privacy'),
  };
}
