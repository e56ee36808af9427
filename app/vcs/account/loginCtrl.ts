/*
 * Runs the login screen's state and its ways in. Setup logs the page and reads the user at once,
 * so a session that still holds goes to `app.zero` without a press. Facebook sign-in takes a token
 * from the browser status or the OAuth flow and hands it to `exchange`, while `submit` logs in
 * with the typed fields and then repeats the user read.
 */
import { reactive, ref } from 'vue';
import type { AccountManager } from '../../managers/accountManager';
import type { FacebookManager } from '../../managers/facebookManager';
import type { GaManager } from '../../managers/gaManager';
import type { DeviceBridge } from '../../platform/device';
import type { FacebookLoginStatus, FacebookOAuthFlow } from '../../platform/facebook';
import type { Navigator } from '../../platform/navigator';
import type { LoadingOverlay } from '../../platform/overlay';
import type { Analytics } from '../../services/analytics';
import type { Settings } from '../../settings';

export interface LoginServices {
  analytics: Pick<Analytics, 'pageActivated' | 'action'>;
  accountManager: Pick<AccountManager, 'getUserInfo' | 'getLocalToken' | 'login'>;
  facebookManager: Pick<FacebookManager, 'appId' | 'allScopes' | 'loginStatus' | 'getLoginStatus' | 'login'>;
  facebookOAuth: FacebookOAuthFlow;
  gaManager: Pick<GaManager, 'fbLogin'>;
  overlay: Pick<LoadingOverlay, 'show' | 'hide'>;
  navigator: Pick<Navigator, 'go'>;
  device: Pick<DeviceBridge, 'isDesktopBrowser'>;
  settings: Pick<Settings, 'dev'>;
}

const PROVIDER = 'Facebook';

export function loginCtrl(services: LoginServices) {
  const { analytics, accountManager, facebookManager, facebookOAuth, gaManager, overlay, navigator, device } = services;

  analytics.pageActivated('login');
  const connectingToFB = ref(false);
  const user = reactive({ email: '', password: '' });
  const dev = services.settings.dev;

  // A stored token that is still valid leads straight on to the home screen.
  const readUser = () =>
    accountManager
      .getUserInfo()
      .success(() => navigator.go('app.zero'))
      .finally(() => overlay.hide());
  // Runs during setup; when the read fails, only the overlay is hidden and the login screen stays.
  readUser();

  /** Exchanges the provider's token for ours; the exchange counts as done without waiting for the user read. */
  function processAuth(provider: string, accessToken: string) {
    return accountManager.getLocalToken(provider, accessToken).success(() => {
      // `finally` rather than `success`: once the token exchange has succeeded, the screen moves
      // on even when this read fails.
      accountManager.getUserInfo().finally(() => {
        analytics.action('login FB');
        navigator.go('app.zero');
      });
    });
  }

  // Whatever the exchange answers, the Facebook answer is reported.
  const exchange = (accessToken: string) => void processAuth(PROVIDER, accessToken).finally(() => gaManager.fbLogin());

  // A null answer, another status or a missing `authResponse` all give undefined, so the caller
  // needs one check.
  const tokenOfConnected = (status: FacebookLoginStatus | null) =>
    status?.status === 'connected' ? status.authResponse?.accessToken : undefined;

  async function browserSignIn(): Promise<void> {
    connectingToFB.value = true;
    // Pressed before any status arrived: wait for it rather than guess.
    const cached = facebookManager.loginStatus ?? (await facebookManager.getLoginStatus().catch(() => null));
    // A connected status skips the login call. A rejected login becomes null, which yields no
    // token and so no exchange.
    const answer = cached?.status === 'connected' ? cached : await facebookManager.login().catch(() => null);
    const token = tokenOfConnected(answer);
    if (token) exchange(token);
  }

  async function phoneSignIn(): Promise<void> {
    // A rejected flow becomes null here, so the press ends quietly without an exchange.
    const result = await facebookOAuth.run(facebookManager.appId, [facebookManager.allScopes]).catch(() => null);
    if (result?.access_token) exchange(result.access_token);
  }

  const loginWithFacebook = () => void (device.isDesktopBrowser ? browserSignIn() : phoneSignIn());

  function submit(): void {
    overlay.show('Loading...');
    accountManager
      .login(user.email, user.password)
      .success(() => {
        analytics.action('login');
        // Not returned, so nothing here waits for it; both this read and the login hide the
        // overlay when they end.
        readUser();
      })
      .finally(() => overlay.hide());
  }

  const openRegister = () => navigator.go('register');

  return { connectingToFB, user, dev, loginWithFacebook, submit, openRegister };
}
