import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import FirstScreen from './FirstScreen.vue';

/** The first screen's markup, rendered from the app's own views (run by the build). */
export function renderFirstScreen(): Promise<string> {
  return renderToString(createSSRApp(FirstScreen));
}
