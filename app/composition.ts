import { inject, type InjectionKey } from 'vue';
import { createAccountManager } from './managers/accountManager';
import { createDeviceManager } from './managers/deviceManager';
import { createHttpService } from './pellam/httpService';
import { createAppEvents } from './platform/appEvents';
import type { Clock } from './platform/clock';
import type { DeviceBridge } from './platform/device';
import type { HttpTransport } from './platform/http';
import type { Navigator } from './platform/navigator';
import { createLoadingOverlay } from './platform/overlay';
import type { KeyValueStorage } from './platform/storage';
import { createAnalytics } from './services/analytics';
import { createSession } from './services/session';
import { createSignalr } from './services/signalr';
import type { Settings } from './settings';

/** The outside facilities the services are built over; tests pass fakes. */
export interface Platform {
  storage: KeyValueStorage;
  transport: HttpTransport;
  clock: Clock;
  device: DeviceBridge;
  navigator: Navigator;
}

/** Creates every service once for the run. */
export function createServices(platform: Platform, settings: Settings) {
  const http = createHttpService({
    transport: platform.transport,
    storage: platform.storage,
    config: { tokenName: settings.tokenName, sessionIdKeyName: settings.sessionIdKeyName, baseUrl: settings.baseUrl },
  });
  const overlay = createLoadingOverlay(platform.clock);
  const session = createSession();
  const accountManager = createAccountManager({ http, session });
  const analytics = createAnalytics({ http });
  const signalr = createSignalr();
  const deviceManager = createDeviceManager({ device: platform.device, dev: settings.dev });
  const appEvents = createAppEvents();
  return { ...platform, settings, overlay, http, session, accountManager, analytics, signalr, deviceManager, appEvents };
}

export type Services = ReturnType<typeof createServices>;

export const servicesKey: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('The services are not provided to this view.');
  return services;
}
