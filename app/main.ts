import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import { createApp, ref } from 'vue';
import App from './App.vue';
import { createServices, servicesKey } from './composition';
import { handOverEarlyAnswers } from './early/handOver';
import { createTakeOver, takeOverKey } from './early/takeOver';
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
  const early = window.kelvaroEarly;
  // The screen it draws must not show before its looks have arrived.
  await early?.appStyles;
  const firstReadDone = ref(false);
  // The login status is asked for on every move to the login screen, without waiting for it, and
  // not before the first screen is drawn: the passage through the login screen of a start with a
  // stored token must not hold the home screen up.
  const router = createAppRouter({
    beforeLogin: () => void takeOver.firstScreenDrawn.then(() => services.facebookManager.getLoginStatus()).catch(() => {}),
    signedIn: () => services.accountManager.userInfo.value !== null,
  });
  const takeOver = createTakeOver(early);
  const services = createServices(
    {
      storage,
      otherTabs: browserOtherTabs,
      transport: handOverEarlyAnswers(fetchTransport(), early?.requests ?? []),
      clock: systemClock,
      device: await capacitorDevice(),
      navigator: routerNavigator(router),
      sharing: platformSharing(),
      firstScreenDrawn: takeOver.firstScreenDrawn,
    },
    settings,
  );
  // Recorded at load; the service applies the values before its first session step.
  services.videoService.init(settings.videoCredentials);
  takeOver.follow(() => ({
    screen: router.currentRoute.value.matched.length > 0 ? String(router.currentRoute.value.name) : null,
    signedIn: services.accountManager.userInfo.value !== null,
    firstReadDone: firstReadDone.value,
    homeSettled: takeOver.homeSettled.value,
  }));
  // The visit-session request goes out first; the app mounts while it is under way.
  void runApp(services).then(() => (firstReadDone.value = true));
  // Ionic's own set-up, without its Vue wrappers: the elements are not hydrated, so none is hidden.
  document.documentElement.classList.add('ion-ce');
  initialize();
  createApp(App).use(router).provide(servicesKey, services).provide(takeOverKey, takeOver).mount(takeOver.root);
}

void main();
