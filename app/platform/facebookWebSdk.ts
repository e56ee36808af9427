/*
 * Turns the callback-style Facebook web SDK into promises and loads its script on demand. The
 * first call to a loader either wraps an SDK already on the window or hooks fbAsyncInit and adds
 * the script tag; later calls share that first promise, whichever way it settles.
 */
import type { FacebookLoginStatus, FacebookSdk, FacebookSdkLoader } from './facebook';

interface FacebookGlobal {
  getLoginStatus(callback: (status: FacebookLoginStatus) => void): void;
  login(callback: (status: FacebookLoginStatus) => void, options: { scope: string; auth_type: string }): void;
}

type FacebookWindow = Window & { FB?: FacebookGlobal; fbAsyncInit?: () => void };

const SCRIPT_ID = 'facebook-jssdk';
const FACEBOOK_SDK_VERSION = 'v2.8';

/**
 * Anything the SDK call throws at once becomes a rejection, wrapped in an Error if it is not one.
 */
function promised<T>(call: (callback: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      call(resolve);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function wrap(facebook: FacebookGlobal): FacebookSdk {
  return {
    getLoginStatus: () => promised((callback) => facebook.getLoginStatus(callback)),
    login: (options) => promised((callback) => facebook.login(callback, options)),
  };
}

/**
 * Loads the web SDK once. It initialises itself from the parameters after "#" in its
 * address (application id, version, social markup parsing) and then calls fbAsyncInit.
 */
export function facebookWebSdkLoader(options: { address: string; appId: string; window?: FacebookWindow }): FacebookSdkLoader {
  let readiness: Promise<FacebookSdk> | undefined;
  return () =>
    (readiness ??= new Promise<FacebookSdk>((resolve, reject) => {
      const target = options.window ?? (window as FacebookWindow);
      if (target.FB) {
        resolve(wrap(target.FB));
        return;
      }
      // Set before the script is added, since the SDK calls it once initialised; FB is read only
      // then.
      target.fbAsyncInit = () => resolve(wrap(target.FB!));
      // With a tag already on the page, no second one is added and readiness rests on fbAsyncInit
      // alone.
      if (target.document.getElementById(SCRIPT_ID)) return;
      const script = target.document.createElement('script');
      script.id = SCRIPT_ID;
      script.async = true;
      const parameters = new URLSearchParams({ xfbml: '1', version: FACEBOOK_SDK_VERSION, appId: options.appId });
      script.src = `${options.address}#${parameters.toString()}`;
      script.onerror = () => reject(new Error(`The Facebook SDK could not be loaded from ${options.address}`));
      target.document.head.appendChild(script);
    }));
}
