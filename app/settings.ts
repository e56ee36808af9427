import type { VideoCredentials } from './platform/videoService';

// Build settings. Values come from KELVARO_* variables read by the build; the
// defaults below are the ones a plain production build gets.

export type Environment = 'local' | 'staging' | 'production';

export interface Settings {
  env: string;
  baseUrl: string;
  rtServer: string;
  dev: boolean;
  tokenName: string;
  sessionIdKeyName: string;
  /** Public, not a secret; supplied with the build. */
  facebookAppId: string;
  /** Where the Facebook web SDK is loaded from: Facebook's own, or the local server's stand-in. */
  facebookSdkUrl: string;
  /** The Facebook page that starts the phone's OAuth flow. */
  facebookAuthorizeUrl: string;
  /** Empty: no Google Analytics script is loaded and nothing is sent. */
  gaTrackingId: string;
  gaScriptUrl: string;
  /** The address a share points to until the server's configuration names its own. */
  shareUrl: string;
  /** Which video service the build talks to: the reference server's own, or the cloud one. */
  videoAdapter: VideoAdapter;
  /** The cloud video service's three set-up values; empty for the local one. */
  videoCredentials: VideoCredentials;
  /** The local video service's signalling WebSocket. */
  videoSignallingUrl: string;
  /** Test builds only: a desktop browser counts as a device, so the camera switch shows. */
  testCountAsDevice: boolean;
}

export type VideoAdapter = 'local' | 'cloud';

export type BuildVariables = Partial<Record<string, string>>;

const defaultAddresses: Record<Environment, { baseUrl: string; rtServer: string }> = {
  local: { baseUrl: 'https://localhost:44388/', rtServer: 'https://localhost:44355/' },
  staging: { baseUrl: 'https://api.staging.kelvaro.app/', rtServer: 'https://rt.staging.kelvaro.app/' },
  production: { baseUrl: 'https://api.kelvaro.app/', rtServer: 'https://rt.kelvaro.app/' },
};

function isEnvironment(value: string): value is Environment {
  return value in defaultAddresses;
}

/** Paths are appended to the addresses directly, so each one must end with "/". */
function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

const facebookAddresses = {
  facebook: { sdk: 'https://connect.facebook.net/en_US/sdk.js', authorize: 'https://www.facebook.com/v2.8/dialog/oauth' },
  // The reference server's stand-in, relative to the API address.
  local: { sdk: 'local-facebook/sdk.js', authorize: 'local-facebook/oauth/authorize' },
};

/** The API origin's /videochat, with the WebSocket scheme that matches the page's security. */
function signallingAddress(api: string): string {
  const url = new URL('videochat', new URL(api).origin + '/');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The build variables that name one environment's own addresses start with this. */
const environmentPrefix = (selected: Environment) => `KELVARO_${selected.toUpperCase()}_`;

/** The storage key of the bearer token, and of the visit-session id (also its header's name). */
export const TOKEN_NAME = 'Orlet_token';
export const SESSION_ID_KEY_NAME = 'klv-session-id';

/** The environment the build names, the one whose addresses are used, and the API address. */
export function selectedApi(vars: BuildVariables): { env: string; selected: Environment; baseUrl: string } {
  const env = nonEmpty(vars.KELVARO_ENV) ?? 'production';
  const selected: Environment = isEnvironment(env) ? env : 'local';
  const prefix = environmentPrefix(selected);
  const baseUrl = nonEmpty(vars.KELVARO_BASE_URL) ?? nonEmpty(vars[`${prefix}BASE_URL`]) ?? defaultAddresses[selected].baseUrl;
  return { env, selected, baseUrl: withTrailingSlash(baseUrl) };
}

export function resolveSettings(vars: BuildVariables): Settings {
  const { env, selected, baseUrl: api } = selectedApi(vars);
  const prefix = environmentPrefix(selected);
  const rtServer =
    nonEmpty(vars.KELVARO_RT_SERVER) ?? nonEmpty(vars[`${prefix}RT_SERVER`]) ?? defaultAddresses[selected].rtServer;
  const facebook = selected === 'local' ? { sdk: api + facebookAddresses.local.sdk, authorize: api + facebookAddresses.local.authorize } : facebookAddresses.facebook;
  return {
    env,
    baseUrl: api,
    rtServer: withTrailingSlash(rtServer),
    dev: vars.KELVARO_DEV === 'true',
    tokenName: TOKEN_NAME,
    sessionIdKeyName: SESSION_ID_KEY_NAME,
    facebookAppId: vars.KELVARO_FACEBOOK_APP_ID ?? '',
    facebookSdkUrl: nonEmpty(vars.KELVARO_FACEBOOK_SDK_URL) ?? facebook.sdk,
    facebookAuthorizeUrl: nonEmpty(vars.KELVARO_FACEBOOK_AUTHORIZE_URL) ?? facebook.authorize,
    gaTrackingId: vars.KELVARO_GA_TRACKING_ID ?? '',
    gaScriptUrl: nonEmpty(vars.KELVARO_GA_SCRIPT_URL) ?? 'https://www.googletagmanager.com/gtag/js',
    shareUrl: nonEmpty(vars.KELVARO_SHARE_URL) ?? 'https://kelvaro.app/',
    videoAdapter: vars.KELVARO_VIDEO_ADAPTER === 'local' || vars.KELVARO_VIDEO_ADAPTER === 'cloud' ? vars.KELVARO_VIDEO_ADAPTER : selected === 'local' ? 'local' : 'cloud',
    videoCredentials: { appId: vars.KELVARO_QB_APP_ID ?? '', authKey: vars.KELVARO_QB_AUTH_KEY ?? '', authSecret: vars.KELVARO_QB_AUTH_SECRET ?? '' },
    videoSignallingUrl: nonEmpty(vars.KELVARO_VIDEO_SIGNALLING_URL) ?? signallingAddress(api),
    testCountAsDevice: vars.KELVARO_TEST_COUNT_AS_DEVICE === 'true',
  };
}
