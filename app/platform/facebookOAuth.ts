import type { FacebookOAuthFlow } from './facebook';

/**
 * Reads the redirect that ends the flow. Only an answer to this flow counts: a
 * different state means the redirect was not started by us, and its token is dropped.
 */
export function tokenFromRedirect(url: string, redirectUri: string, state: string): { access_token?: string } | null {
  const rest = url.slice(redirectUri.length);
  if (!url.startsWith(redirectUri) || !/^([#?/]|$)/.test(rest)) return null;
  const parameters = new URLSearchParams(rest.replace(/^[^#?]*[#?]/, ''));
  if (parameters.get('state') !== state) return {};
  const token = parameters.get('access_token');
  return token ? { access_token: token } : {};
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The OAuth flow on a phone: the authorize page opens in the system browser, which
 * sends the person back to the app's own address with the token after "#".
 */
export function capacitorFacebookOAuth(options: { authorizeAddress: string; redirectUri: string }): FacebookOAuthFlow {
  return {
    async run(appId, scopes) {
      const [{ Browser }, { App }] = await Promise.all([import('@capacitor/browser'), import('@capacitor/app')]);
      const state = randomState();
      const query = new URLSearchParams({ client_id: appId, redirect_uri: options.redirectUri, response_type: 'token', scope: scopes.join(','), state });
      return new Promise((resolve, reject) => {
        const listeners: Promise<{ remove(): Promise<void> }>[] = [];
        let finished = false;
        // However the flow ends, its listeners go, so failed attempts leave none behind.
        const end = (settle: () => void) => {
          if (finished) return;
          finished = true;
          for (const listener of listeners) void listener.then((handle) => handle.remove());
          settle();
        };
        const finish = (result: { access_token?: string }) => end(() => resolve(result));
        listeners.push(
          App.addListener('appUrlOpen', ({ url }) => {
            const result = tokenFromRedirect(url, options.redirectUri, state);
            if (!result) return;
            void Browser.close().catch(() => {});
            finish(result);
          }),
          // The person closed the browser without finishing.
          Browser.addListener('browserFinished', () => finish({})),
        );
        Browser.open({ url: `${options.authorizeAddress}?${query.toString()}` }).catch((error: unknown) =>
          end(() => reject(error instanceof Error ? error : new Error(String(error)))),
        );
      });
    },
  };
}
