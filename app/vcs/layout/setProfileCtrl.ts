import { computed, reactive, readonly, type Ref } from 'vue';
import type { AccountManager, Gender, SexualInterests } from '../../managers/accountManager';
import type { Clock } from '../../platform/clock';
import type { Navigator } from '../../platform/navigator';
import type { Analytics } from '../../services/analytics';
import { nameField } from '../profile/nameField';
import { countLine } from './zeroCtrl';

export interface SetProfileServices {
  analytics: Pick<Analytics, 'pageActivated' | 'action'>;
  accountManager: Pick<AccountManager, 'getUserInfo' | 'updateDisplayName' | 'updateSexualInterests' | 'setSawFirstPage'>;
  signalr: { readonly sessionsCount: Readonly<Ref<number>> };
  clock: Clock;
  navigator: Pick<Navigator, 'go'>;
}

export type Preference = 'women' | 'men';
export type Selection = Pick<SexualInterests, 'interestedInFemales' | 'interestedInMales'>;

const actionOf = { women: 'toggleIntersetedInFemales', men: 'toggleIntersetedInMales' } as const;

/** The selection after a press: the only selected preference moves to the other one. */
export function pressPreference(selection: Selection, pressed: Preference): Selection {
  const { interestedInFemales: women, interestedInMales: men } = selection;
  if (pressed === 'women') return women && !men ? { interestedInFemales: false, interestedInMales: true } : { interestedInFemales: !women, interestedInMales: men };
  return men && !women ? { interestedInFemales: true, interestedInMales: false } : { interestedInFemales: women, interestedInMales: !men };
}

/** The first-time profile: a name, a gender and the genders to meet, then START into matching. */
export function setProfileCtrl(services: SetProfileServices) {
  const { analytics, accountManager, signalr, clock, navigator } = services;

  analytics.pageActivated('setProfile');
  const name = nameField(clock, (text) => void accountManager.updateDisplayName(text));
  // Both preferences start selected, whatever the record holds.
  const sexualProfile = reactive<SexualInterests>({ gender: '', interestedInFemales: true, interestedInMales: true });
  const connected = computed(() => countLine(signalr.sessionsCount.value));

  accountManager.getUserInfo().success((record) => {
    name.fill(record.displayName);
    sexualProfile.gender = record.gender;
    name.startSaving();
  });

  // The whole selection in one absolute update, so the server never drifts from the screen.
  const sendProfile = () => void accountManager.updateSexualInterests({ ...sexualProfile });

  function togglePreference(pressed: Preference): void {
    Object.assign(sexualProfile, pressPreference(sexualProfile, pressed));
    analytics.action(actionOf[pressed]);
    // The server takes the update only with a gender; until then the gender press sends it.
    if (sexualProfile.gender) sendProfile();
  }

  function chooseGender(gender: Exclude<Gender, ''>): void {
    sexualProfile.gender = gender;
    sendProfile();
    analytics.action('toggleGender');
  }

  const canStart = computed(
    () => name.displayName.value !== '' && sexualProfile.gender !== '' && (sexualProfile.interestedInFemales || sexualProfile.interestedInMales),
  );

  function start(): void {
    accountManager.setSawFirstPage().success(() => {
      navigator.go('matching');
      analytics.action('start chat from first login page');
    });
  }

  return {
    displayName: name.displayName,
    typeName: name.type,
    sexualProfile: readonly(sexualProfile),
    connected,
    canStart,
    togglePreference,
    chooseGender,
    start,
  };
}
