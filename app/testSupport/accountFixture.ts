import { effectScope } from 'vue';
import { createAccountManager } from '../managers/accountManager';
import { createFacebookManager } from '../managers/facebookManager';
import { createHttpService } from '../pellam/httpService';
import type { FacebookLoginStatus, FacebookSdk } from '../platform/facebook';
import type { HttpRequest } from '../platform/http';
import { memoryStorage } from '../platform/storage';
import { createSession } from '../services/session';
import { fakeTransport, json } from './fakeTransport';
import type { LoginServices } from '../vcs/account/loginCtrl';

export interface ServerKnobs {
  /** Status of the Facebook token exchange. */
  exchange?: number;
  /** Status of the password sign-in. */
  passwordLogin?: number;
  register?: number;
  /** Status of the user read, whatever token it carries. */
  userRead?: number;
}

/** A small account server: the user read succeeds only with the token it issued. */
function accountServer(knobs: ServerKnobs) {
  return (request: HttpRequest) => {
    const path = new URL(request.url).pathname.slice(1);
    if (path === 'api/account/userInfo') {
      if (knobs.userRead) return json(knobs.userRead, { message: 'unavailable' });
      return request.headers.Authorization === 'Bearer app-token' ? json(200, { id: 'u1' }) : json(401, { message: 'denied' });
    }
    if (path === 'api/account/LocalToken/') return knobs.exchange === 403 ? json(403, { message: 'refused' }) : json(200, { access_token: 'app-token' });
    if (path === 'Token') return knobs.passwordLogin === 400 ? json(400, { error: 'invalid_grant' }) : json(200, { access_token: 'app-token' });
    if (path === 'api/account/register') return json(knobs.register ?? 200, {});
    return json(404, {});
  };
}

/** A Facebook SDK whose readiness, status answers and dialog answers the test sets. */
function fakeFacebookSdk() {
  let markReady!: () => void;
  const readiness = new Promise<void>((resolve) => (markReady = resolve));
  const state = { status: { status: 'unknown' } as FacebookLoginStatus, dialogAnswers: [] as FacebookLoginStatus[], dialogs: 0 };
  const sdk: FacebookSdk = {
    getLoginStatus: async () => state.status,
    login: async () => {
      state.dialogs++;
      return state.dialogAnswers.shift() ?? { status: 'unknown', authResponse: null };
    },
  };
  return { state, markReady, load: () => readiness.then(() => sdk) };
}

/**
 * Login and registration services over fakes of the platform and a real account
 * client. Every request, usage record, Google Analytics event, overlay change and
 * screen change is written to `log` in order.
 */
export function accountFixture(options: { desktop?: boolean; dev?: boolean; server?: ServerKnobs } = {}) {
  const log: string[] = [];
  const transport = fakeTransport((request) => {
    const url = new URL(request.url);
    log.push(`${request.method} ${url.pathname.slice(1)}${url.search}`);
    return accountServer(options.server ?? {})(request);
  });
  const storage = memoryStorage();
  const http = createHttpService({ transport, storage, config: { tokenName: 'Orlet_token', baseUrl: 'https://api.test/' } });
  const sdk = fakeFacebookSdk();
  const oauth = { result: Promise.resolve<{ access_token?: string }>({}), runs: [] as unknown[] };
  const services = {
    analytics: {
      pageActivated: (name: string) => (log.push(`page ${name}`), http.createEmptyPromise<unknown>(null)),
      action: (name: string) => (log.push(`action ${name}`), http.createEmptyPromise<unknown>(null)),
    },
    accountManager: createAccountManager({ http, session: createSession() }),
    facebookManager: createFacebookManager({ appId: '123456789012345', loadSdk: sdk.load }),
    facebookOAuth: { run: (appId: string, scopes: string[]) => (oauth.runs.push([appId, scopes]), oauth.result) },
    gaManager: { fbLogin: () => void log.push('ga fbLogin') },
    overlay: { show: (text: string) => void log.push(`overlay ${text}`), hide: () => void log.push('overlay hidden') },
    navigator: { go: (name: string) => void log.push(`go ${name}`) },
    device: { isDesktopBrowser: options.desktop ?? true },
    settings: { dev: options.dev ?? false },
  } satisfies LoginServices;
  return { services, log, storage, transport, sdk, oauth };
}

/** Runs a screen controller the way its view does, inside an effect scope. */
export function runScreen<T>(ctrl: () => T): T {
  return effectScope().run(ctrl)!;
}
