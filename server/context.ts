/*
 * Builds the one object through which the server's areas reach the database, the clock, the
 * settings and the stores. createContext hands the same db and clock to the stores that need them.
 * ServerContext is inferred from what it returns, so a store added there reaches the plugins
 * through AreaOptions without a second declaration.
 */
import { createExternalLoginStore, noExternalTokens, type ExternalTokenVerifier } from './accounts/externalLogins.ts';
import { createSignInThrottle } from './accounts/signInThrottle.ts';
import { createTokenStore } from './accounts/tokens.ts';
import { createUserStore } from './accounts/users.ts';
import { createUsageLogStore } from './analytics/store.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import { createServerEvents } from './events.ts';
import { createFriendshipStore } from './friendships/store.ts';
import { createPairingStore } from './pairings/store.ts';
import type { ServerSettings } from './settings.ts';

export interface ServerOptions {
  db: Db;
  clock: Clock;
  settings: ServerSettings;
  /**
   * When this is left out, noExternalTokens takes its place, so ctx.externalTokens is set either
   * way.
   */
  externalTokens?: ExternalTokenVerifier;
}

/** The stores and services every area of the server shares. */
export function createContext(options: ServerOptions) {
  // Each call makes its own event emitter, so listeners on one context hear nothing from another.
  const { db, clock, settings } = options;
  return {
    db,
    clock,
    settings,
    events: createServerEvents(),
    users: createUserStore(db, clock, settings),
    tokens: createTokenStore(db, clock, settings.tokenLifetimeMs),
    externalLogins: createExternalLoginStore(db),
    pairings: createPairingStore(db, clock),
    friendships: createFriendshipStore(db, clock),
    usageLog: createUsageLogStore(db),
    signIns: createSignInThrottle(clock, settings.signInLimits),
    externalTokens: options.externalTokens ?? noExternalTokens,
  };
}

export type ServerContext = ReturnType<typeof createContext>;

/** What the plugin of each area of the server is registered with. */
export interface AreaOptions {
  ctx: ServerContext;
}
