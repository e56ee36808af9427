import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import type { Navigator } from './platform/navigator';
import { screenMap, type ScreenEntry, type ScreenName } from './screenMap';
import Menu from './vcs/layout/Menu.vue';
import Zero from './vcs/layout/Zero.vue';

type LazyView = () => Promise<RouteComponent>;

const pendingScreen: LazyView = () => import('./vcs/PendingScreen.vue');

// The screens whose views exist; every other screen shows only its title for now. The home screen
// and its layout come with the app itself: a signed-in start shows them first.
const views: Partial<Record<ScreenName, LazyView | RouteComponent>> = {
  app: Menu,
  'app.zero': Zero,
  setProfile: () => import('./vcs/layout/SetProfile.vue'),
  'app.profile': () => import('./vcs/profile/Profile.vue'),
  'app.privacy': () => import('./vcs/profile/Privacy.vue'),
  'app.report': () => import('./vcs/report/Report.vue'),
  'app.reports': () => import('./vcs/report/Reports.vue'),
  'app.share': () => import('./vcs/share/Share.vue'),
  'app.friends': () => import('./vcs/friends/Friends.vue'),
  'app.textChat': () => import('./vcs/friends/TextChat.vue'),
  matching: () => import('./vcs/matching/Matching.vue'),
  chat: () => import('./vcs/matching/Chat.vue'),
  login: () => import('./vcs/account/Login.vue'),
  register: () => import('./vcs/account/Register.vue'),
};

/** The map writes an optional parameter as ":name"; the router wants ":name?". */
function routePath(entry: ScreenEntry): string {
  const path = entry.path.replace(/:(\w+)/g, ':$1?');
  return entry.placement === 'inside' ? path.slice(1) : path;
}

function routeOf(entry: ScreenEntry): RouteRecordRaw {
  const view = views[entry.name as ScreenName];
  const shown = view ? { component: view } : { component: pendingScreen, props: { title: entry.title ?? entry.name } };
  return { name: entry.name, path: routePath(entry), ...shown };
}

export interface RouterOptions {
  history?: RouterHistory;
  /** Runs before the login screen is entered; the screen does not wait for it. */
  beforeLogin?: () => void;
  /** Whether a user record is held; while it is not, only the signed-out screens can be shown. */
  signedIn: () => boolean;
}

const SIGNED_OUT_SCREENS: readonly string[] = ['login', 'register'];
const NO_SCREEN = 'noScreen';

export function createAppRouter(options: RouterOptions): Router {
  const layout = screenMap.find((screen) => screen.placement === 'layout')!;
  const inner = screenMap.filter((screen) => screen.placement === 'inside').map(routeOf);
  const routes: RouteRecordRaw[] = [
    // The layout is never shown alone: its own address leads to the home screen.
    { ...routeOf(layout), redirect: { name: 'app.zero' }, children: inner } as RouteRecordRaw,
    ...screenMap
      .filter((screen) => screen.placement === 'standalone')
      .map((screen) => {
        const route = routeOf(screen);
        if (screen.name !== 'login' || !options.beforeLogin) return route;
        const beforeLogin = options.beforeLogin;
        return { ...route, beforeEnter: () => void beforeLogin() } as RouteRecordRaw;
      }),
    // Every other address (the fallback "/zero" included) lands here and is refused below.
    { name: NO_SCREEN, path: '/:unknown(.*)*', component: pendingScreen },
  ];
  const router = createRouter({ history: options.history ?? createWebHashHistory(), routes });
  // A refused move leaves the screen as it is, also when it came from the address or the history.
  router.beforeEach((to) => to.name !== NO_SCREEN && (SIGNED_OUT_SCREENS.includes(String(to.name)) || options.signedIn()));
  return router;
}

export function routerNavigator(router: Router): Navigator {
  return {
    go: (name, params) => void router.push({ name, params }),
    current: () => (router.currentRoute.value.matched.length > 0 ? String(router.currentRoute.value.name) : null),
  };
}
