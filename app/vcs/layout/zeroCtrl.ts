import { computed, ref, type Ref } from 'vue';
import type { AccountManager } from '../../managers/accountManager';
import type { DeviceManager } from '../../managers/deviceManager';
import type { GaManager } from '../../managers/gaManager';
import type { TextsManager } from '../../managers/textsManager';
import type { AppEvents } from '../../platform/appEvents';
import type { Navigator } from '../../platform/navigator';
import { countLine, DEFAULT_WELCOME, welcomeText } from './welcome';

export { countLine };

export interface ZeroServices {
  analytics: { pageActivated(pageName: string): unknown; action(actionName: string): unknown };
  gaManager: Pick<GaManager, 'startChat'>;
  accountManager: Pick<AccountManager, 'getUserInfo'>;
  textsManager: Pick<TextsManager, 'getText'>;
  deviceManager: Pick<DeviceManager, 'requestLocationAuthorization'>;
  signalr: { readonly sessionsCount: Readonly<Ref<number>> };
  appEvents: Pick<AppEvents, 'emit'>;
  navigator: Navigator;
}

/** The home screen: greets the user, follows the connected-user count, starts a chat. */
export function zeroCtrl(services: ZeroServices, instruction: string) {
  const { analytics, gaManager, accountManager, textsManager, deviceManager, signalr, appEvents, navigator } = services;

  analytics.pageActivated('zero');
  if (instruction === 'openMenu') appEvents.emit('openMenu');
  else if (instruction === 'goToMatching') navigator.go('matching');

  const welcome = ref(DEFAULT_WELCOME);
  const connected = computed(() => countLine(signalr.sessionsCount.value));
  // Whether the welcome text is the one the screen keeps: its answers have all come.
  const settled = ref(false);
  const settle = () => void (settled.value = true);

  // Not cancelled on leaving: a late answer still leads to the first-time profile.
  accountManager
    .getUserInfo()
    .success((record) => {
      if (!record.sawFirstPage) navigator.go('setProfile');
      textsManager
        .getText('welcome')
        .success((text) => {
          if (text.content) welcome.value = welcomeText(text.content, record.displayName);
        })
        .finally(settle);
    })
    .error(settle);

  function startChat(): void {
    analytics.action('start chat');
    gaManager.startChat();
    // Granted, refused or unavailable: the search goes on all the same.
    const toMatching = () => navigator.go('matching');
    void deviceManager.requestLocationAuthorization().then(toMatching, toMatching);
  }

  return { welcome, connected, settled, startChat };
}
