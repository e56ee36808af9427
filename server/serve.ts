import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './buildServer.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './db.ts';
import { accountDefaults, PHONE_APP_REDIRECT_URI, type ServerSettings } from './settings.ts';

/** A secret made once per data folder, so video-service passwords survive restarts. */
function persistentSecret(dataDir: string): string {
  const file = join(dataDir, 'video-secret');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  return readFileSync(file, 'utf8').trim();
}

/** A whole number of at least 1 from the environment, or undefined when the variable is unset. */
function positiveWholeNumber(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

const list = (text: string | undefined) => (text ?? '').split(',').map((item) => item.trim()).filter(Boolean);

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
}

export async function serveKelvaro(options: ServeOptions): Promise<FastifyInstance> {
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  const mode = options.mode ?? 'local';
  const settings: ServerSettings = {
    mode,
    corsOrigins: list(process.env.KELVARO_CORS_ORIGINS),
    videoSecret: process.env.KELVARO_VIDEO_SECRET ?? (options.dataDir ? persistentSecret(options.dataDir) : randomBytes(32).toString('base64url')),
    staticDir: options.staticDir,
    ...accountDefaults,
    facebookAppId: process.env.KELVARO_FACEBOOK_APP_ID,
    checkFacebookTokensWithFacebook: process.env.KELVARO_CHECK_FACEBOOK_TOKENS_WITH_FACEBOOK === 'true',
    facebookAppSecret: process.env.KELVARO_FACEBOOK_APP_SECRET,
    facebookStandInRedirectUris: [PHONE_APP_REDIRECT_URI],
    analyticsScriptUrl: process.env.KELVARO_GA_TRACKING_ID ? process.env.KELVARO_GA_SCRIPT_URL || GOOGLE_TRACKER : undefined,
    // In local mode the client loads the stand-in's SDK from this server unless told otherwise.
    facebookSdkUrl: process.env.KELVARO_FACEBOOK_SDK_URL || (mode === 'local' ? undefined : FACEBOOK_SDK),
    videoServiceOrigins: list(process.env.KELVARO_VIDEO_SERVICE_ORIGINS),
    usageLog: {
      retentionDays: positiveWholeNumber('KELVARO_USAGE_LOG_RETENTION_DAYS'),
      postsPerMinute: positiveWholeNumber('KELVARO_USAGE_LOG_POSTS_PER_MINUTE'),
    },
  };
  const db = openDatabase(options.dataDir ? join(options.dataDir, 'kelvaro.db') : ':memory:');
  const app = await buildServer({ db, clock: systemClock, settings, logger: options.logger });
  app.addHook('onClose', async () => void db.close());
  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  return app;
}
