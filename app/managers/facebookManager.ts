import type { FacebookLoginStatus, FacebookSdk, FacebookSdkLoader } from '../platform/facebook';

export interface FacebookManager {
  readonly appId: string;
  /** The permission scope asked for in both flows. */
  readonly allScopes: string;
  /** The last status the SDK answered; null until the first answer. A login response never replaces it. */
  readonly loginStatus: FacebookLoginStatus | null;
  getLoginStatus(): Promise<FacebookLoginStatus>;
  login(): Promise<FacebookLoginStatus>;
}

/** Wraps the web SDK, which is loaded once, on first use. */
export function createFacebookManager(deps: { appId: string; loadSdk: FacebookSdkLoader }): FacebookManager {
  let sdk: Promise<FacebookSdk> | undefined;
  const ready = () => (sdk ??= deps.loadSdk());
  let loginStatus: FacebookLoginStatus | null = null;
  return {
    appId: deps.appId,
    allScopes: 'email',
    get loginStatus() {
      return loginStatus;
    },
    async getLoginStatus() {
      const facebook = await ready();
      const cached = loginStatus;
      const asked = facebook.getLoginStatus().then((status) => (loginStatus = status));
      if (!cached) return asked;
      // Answered from the cache; the fresh answer still refreshes it, and a failure of that refresh is dropped.
      asked.catch(() => {});
      return cached;
    },
    async login() {
      const facebook = await ready();
      return facebook.login({ scope: 'email', auth_type: 'rerequest' });
    },
  };
}
