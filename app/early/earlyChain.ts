// Runs in the page before the app bundle: starts the home screen's chain of requests at once and
// draws the first screen from their answers, from markup the build rendered from the screen's views.
import { USER_INFO_PATH, VISIT_START_PATH } from '../managers/apiPath';
import { textPath } from '../managers/textsManager';
import { defaultHeaders } from '../pellam/defaultHeaders';
import { fetchTransport, type HttpAnswer, type HttpMethod } from '../platform/http';
import { afterNextPaint, reportPainted } from '../platform/moments';
import { SESSION_ID_KEY_NAME, selectedApi, TOKEN_NAME } from '../settings';
import { DEFAULT_WELCOME, welcomeText } from '../vcs/layout/welcome';
import { markRootAsToolkitWill, toolkitTakesPictureLook } from './toolkitLook';
import { APP_BUNDLE_ATTRIBUTE, APP_ELEMENT_ID, APP_STYLES_ATTRIBUTE, FIRST_SCREEN_TEMPLATE_IDS, type EarlyRequest, type FirstScreenName } from './earlyStart';

const { baseUrl } = selectedApi(import.meta.env);
const storage = window.localStorage;
const requests: EarlyRequest[] = [];
let claimed = false;

const transport = fetchTransport();

function send(method: HttpMethod, path: string, headers: Record<string, string>): Promise<HttpAnswer> {
  const url = baseUrl + path;
  const answer = transport.send({ method, url, headers });
  requests.push({ method, url, headers, answer });
  return answer;
}

const succeeded = (answer: HttpAnswer) => answer.status >= 200 && answer.status <= 299;

function draw(screen: FirstScreenName, welcome?: string): void {
  const template = document.getElementById(FIRST_SCREEN_TEMPLATE_IDS[screen]) as HTMLTemplateElement;
  const picture = template.content.cloneNode(true) as DocumentFragment;
  // Server and person texts go in as text, never as markup.
  if (welcome !== undefined) picture.querySelector('.zero-welcome')!.textContent = welcome;
  document.getElementById(APP_ELEMENT_ID)!.replaceChildren(picture);
}

/** The screen the answers lead to, when the page can draw it: where the toolkit takes another look than the picture's, the screen would change when the app took it over. */
async function firstScreen(): Promise<{ screen: FirstScreenName; welcome?: string } | null> {
  const start = await send('POST', VISIT_START_PATH, defaultHeaders(storage, TOKEN_NAME, SESSION_ID_KEY_NAME));
  const issued = succeeded(start) ? String((JSON.parse(start.body) as { id: string | number }).id) : null;
  // The headers the app sends once it has stored the new visit-session id.
  const afterStart = { getItem: (key: string) => (key === SESSION_ID_KEY_NAME && issued !== null ? issued : storage.getItem(key)) };
  const headers = defaultHeaders(afterStart, TOKEN_NAME, SESSION_ID_KEY_NAME);
  const user = await send('GET', USER_INFO_PATH, headers);
  if (!toolkitTakesPictureLook()) return null;
  // Refused: nobody is signed in. The developer build's login screen has a form the picture lacks.
  if (!succeeded(user)) return import.meta.env.KELVARO_DEV === 'true' ? null : { screen: 'login' };
  // The first run on a device shows a hint on the bar, and a new person goes to the first-time
  // profile: the app draws those screens itself.
  const record = JSON.parse(user.body) as { displayName: string; sawFirstPage: boolean };
  if (storage.getItem('showTutorial') === null || !record.sawFirstPage) return null;
  const text = await send('GET', textPath('welcome'), headers).catch(() => null);
  return { screen: 'home', welcome: text && succeeded(text) ? welcomeText((JSON.parse(text.body) as { content: string }).content, record.displayName) : DEFAULT_WELCOME };
}

async function chain(): Promise<boolean> {
  const shown = await firstScreen();
  if (!shown) return false;
  // The answers may come before the page's markup has been read to its end.
  if (document.readyState === 'loading') await new Promise((parsed) => document.addEventListener('DOMContentLoaded', parsed, { once: true }));
  if (claimed) return false;
  markRootAsToolkitWill();
  draw(shown.screen, shown.welcome);
  reportPainted(shown.screen);
  return true;
}

// First of all, so that the requests go out before the rest of this script is run. Whatever goes
// wrong here, the app starts as it would without this script.
const picture = chain().catch(() => false);

// The toolkit's elements would adopt the picture's prerendered ones and draw themselves inside
// them: they are registered once the app has the screen.
const register = customElements.define.bind(customElements);
const held = new Map<string, Parameters<CustomElementRegistry['define']>>();
customElements.define = (...definition) => {
  if (definition[0].startsWith('ion-')) held.set(definition[0], definition);
  else register(...definition);
};

// The app's style sheet, further down the page, is fetched only with the app's bundle and applies to
// nothing while the picture shows. Its load is heard here, before the element exists, so that the
// app can wait for it.
const appStylesSelector = `link[${APP_STYLES_ATTRIBUTE}]`;
const appStyles = new Promise<void>((settled) => {
  const heard = (event: Event) => {
    if (!(event.target instanceof Element) || !event.target.matches(appStylesSelector)) return;
    document.removeEventListener('load', heard, true);
    document.removeEventListener('error', heard, true);
    settled();
  };
  document.addEventListener('load', heard, true);
  document.addEventListener('error', heard, true);
});

/**
 * The app's bundle, named on this script's own element, and its style sheet. Fetching and running
 * them would hold the thread these answers come back on: they are fetched once the picture is on
 * screen, or at once when there is none.
 */
const bundle = document.currentScript?.getAttribute(APP_BUNDLE_ATTRIBUTE);
function runApp(): void {
  document.querySelector(appStylesSelector)?.removeAttribute('disabled');
  if (!bundle) return;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = bundle;
  document.head.append(script);
}

void picture.then((drawn) => (drawn ? afterNextPaint(runApp) : runApp()));

window.kelvaroEarly = {
  requests,
  picture,
  appStyles,
  claim() {
    if (claimed) return;
    claimed = true;
    document.querySelector(appStylesSelector)?.removeAttribute('media');
    customElements.define = register;
    held.forEach((definition) => register(...definition));
  },
};
