/*
 * Builds the app's long-lived services over the outside facilities it is handed, and gives them to
 * views through Vue's injection. Construction runs in dependency order: the HTTP service and the
 * session come first, the account manager is built on both, and the resource managers, SignalR and
 * the video manager take the account manager in turn. One account manager and one storage object
 * are shared by reference among the services that need them, so a second call would build a
 * separate set with its own signed-in user. The caller provides the result under the exported key,
 * and views read it back from there.
 */
import { inject, type InjectionKey } from 'vue';
import { createAccountManager } from './managers/accountManager';
import { createFacebookManager } from './managers/facebookManager';
import { createGaManager } from './managers/gaManager';
import { createResourceManagers } from './managers/resourceManagers';
import { createDeviceManager } from './managers/deviceManager';
import { createToastManager } from './managers/toastManager';
import { createQbManager } from './managers/qbManager';
import { createHttpService } from './pellam/httpService';
import { createAppEvents } from './platform/appEvents';
import type { Clock } from './platform/clock';
import type { DeviceBridge } from './platform/device';
import { ionicDialogs } from './platform/dialogs';
import { capacitorFacebookOAuth } from './platform/facebookOAuth';
import { facebookWebSdkLoader } from './platform/facebookWebSdk';
import { silentTracker } from './platform/analyticsTracker';
import { firebaseTracker } from './platform/firebaseTracker';
import { gtagTracker } from './platform/gtagTracker';
import type { HttpTransport } from './platform/http';
import { lazyHubClient } from './platform/lazyHubClient';
import type { Navigator } from './platform/navigator';
import { createLoadingOverlay } from './platform/overlay';
import type { Sharing } from './platform/socialShare';
import type { KeyValueStorage, OtherTabsWatch } from './platform/storage';
import type { VideoService } from './platform/videoService';
import { videoServiceFor } from './platform/videoServiceFor';
import { createAnalytics } from './services/analytics';
import { createSession } from './services/session';
import { createSignalr } from './services/signalr';
import type { Settings } from './settings';

/** The outside facilities the services are built over; tests pass fakes. */
export interface Platform {
  storage: KeyValueStorage;
  /**
   * Not read while the services are built; it reaches its users through the platform spread into
   * the result, as sharing does.
   */
  otherTabs: OtherTabsWatch;
  transport: HttpTransport;
  clock: Clock;
  device: DeviceBridge;
  navigator: Navigator;
  sharing: Sharing;
  /** The video service; tests pass a fake, otherwise the build's choice is made. */
  videoService?: VideoService;
  /** The hub client waits for the first screen; without it, it loads when first needed. */
  firstScreenDrawn?: Promise<void>;
}

/** Where the phone's OAuth flow comes back into the app. */
const FACEBOOK_REDIRECT_URI = 'app.kelvaro://facebook-auth';

/** Creates every service once for the run. */
export function createServices(platform: Platform, settings: Settings) {
  // Must exist before the account manager, analytics and the resource managers, which all send
  // through this one instance.
  const http = createHttpService({
    transport: platform.transport,
    storage: platform.storage,
    config: { tokenName: settings.tokenName, sessionIdKeyName: settings.sessionIdKeyName, baseUrl: settings.baseUrl },
  });
  const overlay = createLoadingOverlay(platform.clock);
  const session = createSession();
  const accountManager = createAccountManager({ http, session });
  const analytics = createAnalytics({ http });
  const resources = createResourceManagers({ http, accountManager });
  const signalr = createSignalr({
    hubClient: lazyHubClient(async () => {
      // The dynamic import comes after this wait, so the module is asked for only once the promise
      // has resolved. A promise that never resolves would keep the hub client from loading at all.
      await platform.firstScreenDrawn;
      return (await import('./platform/hubClient')).signalrHubClient;
    }),
    settings,
    storage: platform.storage,
    accountManager,
    overlay,
    navigator: platform.navigator,
    analytics,
    messagesManager: resources.messagesManager,
  });
  // The right side runs only when no service was passed, so a fake keeps the build's choice from
  // being made. The same instance must go to qbManager and into the result.
  const videoService = platform.videoService ?? videoServiceFor(settings);
  const qbManager = createQbManager({ videoService, accountManager });
  const deviceManager = createDeviceManager({ device: platform.device, dev: settings.dev });
  const appEvents = createAppEvents();
  const dialogs = ionicDialogs();
  const toastManager = createToastManager({ dialogs });
  const facebookManager = createFacebookManager({
    appId: settings.facebookAppId,
    loadSdk: facebookWebSdkLoader({ address: settings.facebookSdkUrl, appId: settings.facebookAppId }),
  });
  const facebookOAuth = capacitorFacebookOAuth({ authorizeAddress: settings.facebookAuthorizeUrl, redirectUri: FACEBOOK_REDIRECT_URI });
  const gaManager = createGaManager({
    isDesktopBrowser: platform.device.isDesktopBrowser,
    webTracker: gtagTracker({ trackingId: settings.gaTrackingId, scriptAddress: settings.gaScriptUrl }),
    // Without a tracking id (local runs, tests) nothing is sent from phones either.
    nativeTracker: settings.gaTrackingId ? firebaseTracker() : silentTracker,
    storage: platform.storage,
  });
  // The platform is spread first so that later keys win: its optional videoService gives way to
  // the one resolved above. Spread last, an explicitly undefined videoService would overwrite it.
  return {
    ...platform,
    settings,
    overlay,
    http,
    session,
    accountManager,
    ...resources,
    analytics,
    signalr,
    videoService,
    qbManager,
    deviceManager,
    appEvents,
    dialogs,
    facebookManager,
    facebookOAuth,
    gaManager,
    toastManager,
  };
}

/**
 * Inferred from the returned object, so a service added there is at once visible to views, and
 * removing one breaks compilation where it is used.
 */
export type Services = ReturnType<typeof createServices>;

/**
 * Each Symbol call makes a new identity, so provider and reader must both use this constant;
 * another symbol with the same description would find nothing.
 */
export const servicesKey: InjectionKey<Services> = Symbol('services');

/**
 * Relies on Vue's injection context: call it during a component's setup and keep the result, not
 * from a later event handler.
 */
export function useServices(): Services {
  const services = inject(servicesKey);
  // inject gives undefined when nothing was provided. Throwing here keeps undefined out of the
  // return type.
  if (!services) throw new Error('The services are not provided to this view.');
  return services;
}
