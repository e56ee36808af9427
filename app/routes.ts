import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import type { Navigator } from './platform/navigator';
import { screenMap, type ScreenEntry, type ScreenName } from './screenMap';

type LazyView = () => Promise<RouteComponent>;

const pendingScreen: LazyView = () => import('./vcs/PendingScreen.vue');

// The screens whose views exist; every other screen shows only its title for now.
const views: Partial<Record<ScreenName, LazyView>> = {
  app: () => import('./vcs/layout/Menu.vue'),
  'app.zero': () => import('./vcs/layout/Zero.vue'),
  setProfile: () => import('./vcs/layout/SetProfile.vue'),
  'app.profile': () => import('./vcs/profile/Profile.vue'),
  'app.privacy': () => import('./vcs/profile/Privacy.vue'),
  'app.report': () => import('./vcs/report/Report.vue'),
  'app.reports': () => import('./vcs/report/Reports.vue'),
  'app.share': () => import('./vcs/share/Share.vue'),
  'app.friends': () => import('./vcs/friends/Friends.vue'),
  'app.textChat': () => import('./vcs/friends/TextChat.vue'),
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
}

export function createAppRouter(options: RouterOptions = {}): Router {
  const layout = screenMap.find((screen) => screen.placement === 'layout')!;
  const routes: RouteRecordRaw[] = [
    { ...routeOf(layout), children: screenMap.filter((screen) => screen.placement === 'inside').map(routeOf) } as RouteRecordRaw,
    ...screenMap
      .filter((screen) => screen.placement === 'standalone')
      .map((screen) => {
        const route = routeOf(screen);
        if (screen.name !== 'login' || !options.beforeLogin) return route;
        const beforeLogin = options.beforeLogin;
        return { ...route, beforeEnter: () => void beforeLogin() } as RouteRecordRaw;
      }),
  ];
  const router = createRouter({ history: options.history ?? createWebHashHistory(), routes });
  // An address that matches no screen (the fallback "/zero" included) leaves the screen as it is.
  router.beforeEach((to) => to.matched.length > 0);
  return router;
}

export function routerNavigator(router: Router): Navigator {
  return {
    go: (name, params) => void router.push({ name, params }),
    current: () => (router.currentRoute.value.matched.length > 0 ? String(router.currentRoute.value.name) : null),
  };
}
