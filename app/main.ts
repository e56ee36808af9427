import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createServices, servicesKey } from './composition';
import { systemClock } from './platform/clock';
import { capacitorDevice } from './platform/device';
import { fetchTransport } from './platform/http';
import { platformSharing } from './platform/socialShare';
import { browserOtherTabs, browserStorage } from './platform/storage';
import { createAppRouter, routerNavigator } from './routes';
import { resolveSettings } from './settings';
import { runApp, updateLaunchCounters } from './startup';

async function main(): Promise<void> {
  const settings = resolveSettings(import.meta.env);
  const storage = browserStorage();
  updateLaunchCounters(storage);
  // The login status is asked for on every move to the login screen, without waiting for it.
  const router = createAppRouter({
    beforeLogin: () => void services.facebookManager.getLoginStatus().catch(() => {}),
    signedIn: () => services.accountManager.userInfo.value !== null,
  });
  const services = createServices(
    {
      storage,
      otherTabs: browserOtherTabs,
      transport: fetchTransport(),
      clock: systemClock,
      device: await capacitorDevice(),
      navigator: routerNavigator(router),
      sharing: platformSharing(),
    },
    settings,
  );
  // Recorded at load; the service applies the values before its first session step.
  services.videoService.init(settings.videoCredentials);
  // The visit-session request goes out first; the app mounts while it is under way.
  runApp(services);
  // Ionic's own set-up, without its Vue wrappers: the elements are not hydrated, so none is hidden.
  document.documentElement.classList.add('ion-ce');
  initialize();
  createApp(App).use(router).provide(servicesKey, services).mount('#app');
}

void main();
