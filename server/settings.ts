import type { HubSettings } from './hub/settings.ts';

export type ServerMode = 'local' | 'test' | 'production';

export interface ServerSettings {
  mode: ServerMode;
  /** Origins other than the server's own that may call the API (the phone build). */
  corsOrigins: string[];
  /** Signs the per-user video-service passwords, so none of them is stored. */
  videoSecret: string;
  /** Address the server is reached at, ending in "/"; derived from each request when absent. */
  publicUrl?: string;
  /** Folder of the built client to serve on the same origin, if any. */
  staticDir?: string;
  tokenLifetimeMs: number;
  startingCredits: number;
  facebookAppId?: string;
  /** Overrides of the hub's timings. */
  hub?: Partial<HubSettings>;
}

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    mode: 'test',
    corsOrigins: [],
    videoSecret: 'test-video-secret',
    tokenLifetimeMs: 14 * 24 * 3600 * 1000,
    startingCredits: 5,
    ...overrides,
  };
}
