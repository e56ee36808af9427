/*
 * Tests Facebook sign-in on the web and on a phone without a network. The web loader runs against
 * a fake window that only records script elements, so a test plays the SDK by setting FB and
 * calling fbAsyncInit, or by firing onerror. The phone flow runs against mocked Capacitor plugins
 * whose listeners land in a shared map, from which a test fires the event that ends the flow. That
 * map must be empty again once a flow has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorFacebookOAuth, tokenFromRedirect } from './facebookOAuth';
import { facebookWebSdkLoader } from './facebookWebSdk';

/** A window whose document records the scripts added to it, and lets the test play the SDK. */
function sdkWindow() {
  const scripts: { id?: string; src?: string; onerror?: () => void }[] = [];
  const target = {
    FB: undefined as unknown,
    fbAsyncInit: undefined as (() => void) | undefined,
    document: {
      getElementById: (id: string) => scripts.find((script) => script.id === id) ?? null,
      createElement: () => ({}),
      head: { appendChild: (script: (typeof scripts)[number]) => void scripts.push(script) },
    },
  };
  return { target, scripts, window: target as unknown as Window };
}

describe('Facebook web SDK loader', () => {
  it('loads the SDK once with its parameters and is ready when the SDK has initialised', async () => {
    const { target, scripts, window } = sdkWindow();
    const load = facebookWebSdkLoader({ address: 'http://localhost:9/local-facebook/sdk.js', appId: '123456789012345', window });
    const ready = load();
    // The second call returns the same promise, which is why one script is recorded below.
    expect(load()).toBe(ready);
    expect(scripts.map((script) => script.src)).toEqual(['http://localhost:9/local-facebook/sdk.js#xfbml=1&version=v2.8&appId=123456789012345']);
    target.FB = {
      getLoginStatus: (callback: (status: object) => void) => callback({ status: 'unknown' }),
      // The SDK takes its callback first and the options second; echoing the options shows that
      // the wrapper passes them on.
      login: (callback: (status: object) => void, options: object) => callback({ status: 'connected', options }),
    };
    target.fbAsyncInit!();
    const sdk = await ready;
    expect(await sdk.getLoginStatus()).toEqual({ status: 'unknown' });
    expect(await sdk.login({ scope: 'email', auth_type: 'rerequest' })).toEqual({ status: 'connected', options: { scope: 'email', auth_type: 'rerequest' } });
  });

  it('fails its readiness when the script cannot be loaded', async () => {
    const { scripts, window } = sdkWindow();
    const ready = facebookWebSdkLoader({ address: 'http://localhost:9/sdk.js', appId: '1', window })();
    // The script is already recorded, as the loader runs up to appending it before it returns its
    // promise.
    scripts[0]!.onerror!();
    await expect(ready).rejects.toThrow('could not be loaded');
  });
});

describe('OAuth redirect', () => {
  const redirect = 'app.kelvaro://facebook-auth';
  // An empty object ends the flow without a token; null means the address is not this flow's
  // redirect and the flow keeps waiting. The last address starts with the redirect, but "-evil"
  // follows instead of "#", "?", "/" or the end, so it gives null.
  it.each([
    ['a token for this flow', `${redirect}#access_token=fb-9&expires_in=7200&state=s1`, { access_token: 'fb-9' }],
    ['a refusal', `${redirect}#error=access_denied&state=s1`, {}],
    ['a token for another flow', `${redirect}#access_token=fb-9&state=other`, {}],
    ['an address of another app', 'other.app://facebook-auth#access_token=fb-9&state=s1', null],
    ['an address that only begins like ours', `${redirect}-evil#access_token=fb-9&state=s1`, null],
  ])('%s', (_, url, expected) => {
    expect(tokenFromRedirect(url, redirect, 's1')).toEqual(expected);
  });
});

/** The system browser and the app's URL events, with the listeners each flow leaves registered. */
const capacitor = vi.hoisted(() => {
  // Holds one listener per event name, enough here as a flow registers one for each of its two
  // events.
  const listeners = new Map<string, (event: { url: string }) => void>();
  const addListener = async (name: string, listener: (event: { url: string }) => void) => {
    listeners.set(name, listener);
    return { remove: async () => void listeners.delete(name) };
  };
  const browser = { opened: [] as string[], failOpen: false };
  return { listeners, browser, addListener };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: capacitor.addListener } }));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: capacitor.addListener,
    open: async ({ url }: { url: string }) => {
      if (capacitor.browser.failOpen) throw new Error('no browser');
      capacitor.browser.opened.push(url);
    },
    close: async () => {},
  },
}));

describe('OAuth flow on a phone', () => {
  const redirectUri = 'app.kelvaro://facebook-auth';
  const flow = capacitorFacebookOAuth({ authorizeAddress: 'http://localhost:9/local-facebook/oauth/authorize', redirectUri });
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the redirect with a token', (state: string) => capacitor.listeners.get('appUrlOpen')!({ url: `${redirectUri}#access_token=fb-7&state=${state}` }), { access_token: 'fb-7' }],
    ['a closed browser', () => capacitor.listeners.get('browserFinished')!({ url: '' }), {}],
  ])('ends on %s and removes its listeners', async (_, answer, expected) => {
    capacitor.browser.failOpen = false;
    const result = flow.run('123456789012345', ['email']);
    // The flow awaits its plugin imports before it registers listeners and opens the browser, so
    // neither has happened when run() returns.
    await settled();
    const opened = new URL(capacitor.browser.opened.at(-1)!);
    expect(Object.fromEntries(opened.searchParams)).toMatchObject({ client_id: '123456789012345', redirect_uri: redirectUri, response_type: 'token', scope: 'email' });
    // The state is random for each run, so the answer has to take it from the opened address; a
    // token with another state would be dropped.
    answer(opened.searchParams.get('state')!);
    expect(await result).toEqual(expected);
    // Listeners are removed through their registration promises, which the flow's result does not
    // wait for.
    await settled();
    expect([...capacitor.listeners.keys()]).toEqual([]);
  });

  it('fails when the browser cannot open, leaving no listener behind', async () => {
    capacitor.browser.failOpen = true;
    // Listeners are registered before the browser is opened, so a failed open has them to remove
    // as well.
    await expect(flow.run('1', ['email'])).rejects.toThrow('no browser');
    await settled();
    expect([...capacitor.listeners.keys()]).toEqual([]);
  });
});
