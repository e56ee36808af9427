import type { ServerSettings } from '../settings.ts';
import { noExternalTokens, type ExternalTokenVerifier } from './externalLogins.ts';

type Fetch = typeof fetch;

async function getJson(fetchFn: Fetch, url: string): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetchFn(url);
    return response.ok ? ((await response.json()) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Checks a Facebook user token with Facebook: it must be valid, issued to our
 * application, and name a person. Any doubt (including Facebook being unreachable)
 * refuses the token.
 */
export function facebookGraphVerifier(options: { appId: string; appSecret: string; fetch?: Fetch; graphUrl?: string }): ExternalTokenVerifier {
  const fetchFn = options.fetch ?? fetch;
  const graph = options.graphUrl ?? 'https://graph.facebook.com/';
  return {
    async verify(provider, token) {
      if (provider !== 'Facebook') return null;
      const check = new URLSearchParams({ input_token: token, access_token: `${options.appId}|${options.appSecret}` });
      const data = (await getJson(fetchFn, `${graph}debug_token?${check.toString()}`))?.data as Record<string, unknown> | undefined;
      if (data?.is_valid !== true || String(data.app_id) !== options.appId || !data.user_id) return null;
      const me = await getJson(fetchFn, `${graph}me?${new URLSearchParams({ fields: 'id,first_name,last_name', access_token: token }).toString()}`);
      if (!me || String(me.id) !== String(data.user_id)) return null;
      return { provider, key: String(data.user_id), firstName: String(me.first_name ?? ''), lastName: String(me.last_name ?? '') };
    },
  };
}

/** Facebook tokens are checked with Facebook only where that is switched on; otherwise none is accepted. */
export function facebookTokensFor(settings: ServerSettings, fetchFn?: Fetch): ExternalTokenVerifier {
  if (!settings.checkFacebookTokensWithFacebook) return noExternalTokens;
  if (!settings.facebookAppId || !settings.facebookAppSecret) {
    throw new Error('Checking tokens with Facebook needs the Facebook application id and secret.');
  }
  return facebookGraphVerifier({ appId: settings.facebookAppId, appSecret: settings.facebookAppSecret, fetch: fetchFn });
}
