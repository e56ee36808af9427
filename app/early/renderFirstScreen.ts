import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { FirstScreenName } from './earlyStart';
import FirstScreen from './FirstScreen.vue';
import LoginFirstScreen from './LoginFirstScreen.vue';

const views: Record<FirstScreenName, Component> = { home: FirstScreen, login: LoginFirstScreen };

/** Each first screen's markup, rendered from the app's own views (run by the build). */
export async function renderFirstScreens(): Promise<Record<FirstScreenName, string>> {
  return { home: await renderToString(createSSRApp(views.home)), login: await renderToString(createSSRApp(views.login)) };
}
