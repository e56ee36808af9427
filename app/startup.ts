import { watch, type WatchStopHandle } from 'vue';
import type { AccountManager, UserInfo } from './managers/accountManager';
import type { Clock } from './platform/clock';
import type { DeviceBridge } from './platform/device';
import type { Navigator } from './platform/navigator';
import type { KeyValueStorage, OtherTabsWatch } from './platform/storage';
import type { Analytics } from './services/analytics';
import type { Signalr } from './services/signalr';
import type { Settings } from './settings';

export const SUPERVISION_INTERVAL_MS = 1000;

/** The load-time counters: `showTutorial` is non-empty only on the very first run. */
export function updateLaunchCounters(storage: KeyValueStorage): void {
  storage.setItem('showTutorial', storage.getItem('showTutorial') === null ? 'true' : '');
  const visits = storage.getItem('visitNumber');
  const previous = visits === null ? 0 : Number.parseInt(visits, 10);
  storage.setItem('visitNumber', String((Number.isFinite(previous) ? previous : 0) + 1));
}

/**
 * Keeps the app on the right side of the sign-in. The first evaluation sees the
 * record held now as both old and new value, so a record already held changes nothing.
 */
export function watchSignIn(deps: { accountManager: AccountManager; signalr: Signalr; navigator: Navigator }): WatchStopHandle {
  const { accountManager, signalr, navigator } = deps;
  const react = (next: UserInfo | null, previous: UserInfo | null) => {
    if (!next) {
      navigator.go('login');
      if (previous) signalr.stop();
    } else if (!previous) {
      signalr.init();
      navigator.go('app.zero');
    }
  };
  react(accountManager.userInfo.value, accountManager.userInfo.value);
  return watch(accountManager.userInfo, (next, previous) => react(next, previous ?? null));
}

export interface StartupDeps {
  device: DeviceBridge;
  analytics: Analytics;
  accountManager: AccountManager;
  signalr: Signalr;
  gaManager: { init(): void };
  navigator: Navigator;
  clock: Clock;
  otherTabs: OtherTabsWatch;
  settings: Pick<Settings, 'tokenName'>;
}

/** Resolves once the user read of start-up has been answered, either way. */
export function runApp(deps: StartupDeps): Promise<void> {
  const { device, analytics, accountManager, signalr, gaManager, clock, otherTabs, settings } = deps;
  device.whenReady(() => {
    if (device.keyboard) {
      void device.keyboard.hideAccessoryBar();
      void device.keyboard.disableScroll();
    }
    if (device.statusBar) void device.statusBar.styleDefault();
    gaManager.init();
  });
  // A failed visit-session start is not shown; the user is read either way.
  return new Promise((firstReadDone) => {
    analytics.start().finally(() => {
      clock.setInterval(() => signalr.supervise(), SUPERVISION_INTERVAL_MS);
      watchSignIn(deps);
      accountManager.getUserInfo().finally(firstReadDone);
      // The tabs of one browser share the token: when another one signs out (or in), this one
      // reads the user again and follows.
      otherTabs(settings.tokenName, () => void accountManager.getUserInfo());
    });
  });
}
