import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './buildServer.ts';
import type { HttpsPair } from './https.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './db.ts';
import type { SignInLimits } from './accounts/signInThrottle.ts';
import { defaultUsageLogSettings } from './analytics/settings.ts';
import { parseIceServers } from './video/settings.ts';
import { accountDefaults, PHONE_APP_REDIRECT_URI, signInLimitDefaults, type ServerSettings } from './settings.ts';

/** A secret made once per data folder, so what it signs survives restarts. */
function persistentSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  return readFileSync(file, 'utf8').trim();
}

/** A whole number above 0 from the environment, or the default when unset. */
function countFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9][0-9]*$/.test(value)) throw new Error(`${name} must be a whole number above 0, not "${value}".`);
  return Number(value);
}

const listFromEnv = (name: string) => (process.env[name] ?? '').split(',').map((item) => item.trim()).filter(Boolean);

function signInLimitsFromEnv(): SignInLimits {
  const { perAccount, perAddress } = signInLimitDefaults;
  const windowMs = countFromEnv('KELVARO_SIGN_IN_WINDOW_MINUTES', perAccount.windowMs / 60_000) * 60_000;
  return {
    perAccount: { failures: countFromEnv('KELVARO_SIGN_IN_FAILURES_PER_ACCOUNT', perAccount.failures), windowMs },
    perAddress: { failures: countFromEnv('KELVARO_SIGN_IN_FAILURES_PER_ADDRESS', perAddress.failures), windowMs },
  };
}

// The page policy allows what the served client was built to load; these say what that is.
const GOOGLE_TRACKER = 'https://www.googletagmanager.com/gtag/js';
const FACEBOOK_SDK = 'https://connect.facebook.net/en_US/sdk.js';

export interface ServeOptions {
  port: number;
  host?: string;
  /** Keeps the database here; without it the database lives in memory. */
  dataDir?: string;
  staticDir: string;
  mode?: ServerSettings['mode'];
  logger?: boolean;
  /** Serves HTTPS with this pair; plain HTTP without it. */
  https?: HttpsPair | null;
  /** Credits of a new account; KELVARO_STARTING_CREDITS, or the usual few, when absent. */
  startingCredits?: number;
}

export async function serveKelvaro(options: ServeOptions): Promise<FastifyInstance> {
  const { dataDir } = options;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const secret = (name: string) => (dataDir ? persistentSecret(dataDir, name) : randomBytes(32).toString('base64url'));
  const mode = options.mode ?? 'local';
  const settings: ServerSettings = {
    mode,
    corsOrigins: listFromEnv('KELVARO_CORS_ORIGINS'),
    videoSecret: process.env.KELVARO_VIDEO_SECRET ?? secret('video-secret'),
    hubSecret: process.env.KELVARO_HUB_SECRET ?? secret('hub-secret'),
    staticDir: options.staticDir,
    ...accountDefaults,
    startingCredits: options.startingCredits ?? countFromEnv('KELVARO_STARTING_CREDITS', accountDefaults.startingCredits),
    facebookAppId: process.env.KELVARO_FACEBOOK_APP_ID,
    checkFacebookTokensWithFacebook: process.env.KELVARO_CHECK_FACEBOOK_TOKENS_WITH_FACEBOOK === 'true',
    facebookAppSecret: process.env.KELVARO_FACEBOOK_APP_SECRET,
    facebookStandInRedirectUris: [PHONE_APP_REDIRECT_URI],
    signInLimits: signInLimitsFromEnv(),
    trustedProxies: listFromEnv('KELVARO_TRUSTED_PROXIES'),
    analyticsScriptUrl: process.env.KELVARO_GA_TRACKING_ID ? process.env.KELVARO_GA_SCRIPT_URL || GOOGLE_TRACKER : undefined,
    // In local mode the client loads the stand-in's SDK from this server unless told otherwise.
    facebookSdkUrl: process.env.KELVARO_FACEBOOK_SDK_URL || (mode === 'local' ? undefined : FACEBOOK_SDK),
    videoServiceOrigins: listFromEnv('KELVARO_VIDEO_SERVICE_ORIGINS'),
    // The hub shares its queue, presence and chats with the other processes through this Redis.
    redisUrl: process.env.KELVARO_REDIS_URL || undefined,
    usageLog: {
      retentionDays: countFromEnv('KELVARO_USAGE_LOG_RETENTION_DAYS', defaultUsageLogSettings.retentionDays),
      postsPerMinute: countFromEnv('KELVARO_USAGE_LOG_POSTS_PER_MINUTE', defaultUsageLogSettings.postsPerMinute),
    },
    video: {
      iceServers: parseIceServers(process.env.KELVARO_ICE_SERVERS),
      ...(process.env.KELVARO_VIDEO_ANSWER_TIMEOUT_MS ? { answerTimeoutMs: Number(process.env.KELVARO_VIDEO_ANSWER_TIMEOUT_MS) } : {}),
    },
  };
  // A shared PostgreSQL when its address is set; otherwise SQLite, in the data folder or in memory.
  const databaseUrl = process.env.KELVARO_DATABASE_URL;
  const db = await openDatabase(databaseUrl ? { url: databaseUrl } : { file: options.dataDir ? join(options.dataDir, 'kelvaro.db') : ':memory:' });
  const app = await buildServer({ db, clock: systemClock, settings, logger: options.logger, https: options.https });
  app.addHook('onClose', async () => {
    await db.close();
  });
  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  return app;
}
