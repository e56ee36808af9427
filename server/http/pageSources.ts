import type { ServerSettings } from '../settings.ts';

/** What a page of this server may load beyond its own origin, by kind. */
export interface PageSources {
  scripts: string[];
  connections: string[];
  frames: string[];
  images: string[];
  /** Where a form of this server may send the browser on (the stand-in's redirect addresses). */
  formTargets: string[];
}

// The addresses Google and Facebook name for their web tracker and SDK.
const analytics = { connections: ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com'], images: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'] };
const facebook = ['https://*.facebook.com'];

/** The origin of a configured address, refused when it has none (a typo must not open the policy). */
function originOf(address: string): string {
  const origin = URL.canParse(address) ? new URL(address).origin : 'null';
  if (origin === 'null') throw new Error(`"${address}" names no origin a page could load from`);
  return origin;
}

/** A custom scheme, as the phone app's redirect address has, is allowed by its scheme alone. */
function formTargetOf(address: string): string {
  const url = new URL(address);
  return url.origin === 'null' ? url.protocol : url.origin;
}

export function pageSourcesOf(settings: ServerSettings): PageSources {
  const sources: PageSources = { scripts: [], connections: [], frames: [], images: [], formTargets: [] };
  if (settings.analyticsScriptUrl) {
    sources.scripts.push(originOf(settings.analyticsScriptUrl));
    sources.connections.push(...analytics.connections);
    sources.images.push(...analytics.images);
  }
  if (settings.facebookSdkUrl) {
    sources.scripts.push(originOf(settings.facebookSdkUrl));
    sources.connections.push(...facebook);
    sources.frames.push(...facebook);
    sources.images.push(...facebook);
  }
  sources.connections.push(...(settings.videoServiceOrigins ?? []).map(originOf));
  if (settings.mode === 'local') sources.formTargets.push(...settings.facebookStandInRedirectUris.map(formTargetOf));
  return sources;
}
