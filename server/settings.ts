import type { SignInLimits } from './accounts/signInThrottle.ts';
import type { UsageLogSettings } from './analytics/settings.ts';
import type { HubSettings } from './hub/settings.ts';
import type { VideoSettings } from './video/settings.ts';

export type ServerMode = 'local' | 'test' | 'production';

export interface ServerSettings {
  mode: ServerMode;
  /** Origins other than the server's own that may call the API (the phone build). */
  corsOrigins: string[];
  /** Signs the per-user video-service passwords, so none of them is stored. */
  videoSecret: string;
  /** Signs the hub's connection tokens, so any server process (a restarted one too) can take a reconnect. */
  hubSecret: string;
  /** Address the server is reached at, ending in "/"; derived from each request when absent. */
  publicUrl?: string;
  /** Folder of the built client to serve on the same origin, if any. */
  staticDir?: string;
  tokenLifetimeMs: number;
  startingCredits: number;
  facebookAppId?: string;
  /** Production only: check Facebook access tokens with Facebook itself. Off unless switched on. */
  checkFacebookTokensWithFacebook: boolean;
  /** Needed by that check; comes from the environment, never from the source. */
  facebookAppSecret?: string;
  /** Local mode: the phone-app addresses the sign-in stand-in may send tokens to. */
  facebookStandInRedirectUris: string[];
  /** Failed sign-ins allowed per account and per client address before further tries wait. */
  signInLimits: SignInLimits;
  /**
   * Addresses (or CIDR ranges) of proxies in front of the server: only a request from one of
   * them has its client address taken from X-Forwarded-For. Empty: the connection's own address.
   */
  trustedProxies: string[];
  /** A Redis the hub shares with other server processes; without it the hub runs in this process alone. */
  redisUrl?: string;
  /** Overrides of the hub's timings. */
  hub?: Partial<HubSettings>;
  /** Google Analytics' web tracker script, when the served client is built with a tracking id. */
  analyticsScriptUrl?: string;
  /** Facebook's own web SDK, when the served client loads it (not the local stand-in). */
  facebookSdkUrl?: string;
  /** Addresses of the cloud video service (its API and chat), when the served client uses it. */
  videoServiceOrigins?: string[];
  /** Overrides of the usage log's retention and rate limit. */
  usageLog?: Partial<UsageLogSettings>;
  /** ICE servers and the unanswered-call time-out of the local video calling. */
  video?: Partial<VideoSettings>;
}

/** Where the phone app's Facebook sign-in comes back into the app. */
export const PHONE_APP_REDIRECT_URI = 'app.kelvaro://facebook-auth';

/** Token lifetime and starting credits, the same for a served and a test server. */
export const accountDefaults = { tokenLifetimeMs: 14 * 24 * 3600 * 1000, startingCredits: 5 };

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/** Served servers' sign-in limits unless the environment sets others. */
export const signInLimitDefaults: SignInLimits = {
  perAccount: { failures: 10, windowMs: FIFTEEN_MINUTES },
  perAddress: { failures: 100, windowMs: FIFTEEN_MINUTES },
};

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    mode: 'test',
    corsOrigins: [],
    videoSecret: 'test-video-secret',
    hubSecret: 'test-hub-secret',
    ...accountDefaults,
    checkFacebookTokensWithFacebook: false,
    facebookStandInRedirectUris: [PHONE_APP_REDIRECT_URI],
    // Room for the failures that tests make on purpose; tests of the limits set their own.
    signInLimits: { perAccount: { failures: 20, windowMs: FIFTEEN_MINUTES }, perAddress: { failures: 200, windowMs: FIFTEEN_MINUTES } },
    trustedProxies: [],
    ...overrides,
  };
}
