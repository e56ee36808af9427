// Start-up benchmark under 4x CPU throttling: how long a person waits for the first screen, beside a
// bare page that makes the same chain of requests and paints their answers. The pages report their
// own moments through the exposed `kelvaroMoment` function; nothing the benchmark puts in the page runs
// while it is timed (the token is stored before the navigation, the figures are read after it).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { APP_ELEMENT_ID, FIRST_SCREEN_STYLES_ATTRIBUTE, FIRST_SCREEN_TEMPLATE_IDS, PICTURE_MODE } from '../app/early/earlyStart.ts';
import { toolkitTreeshake, vueOptions } from '../vite.config.ts';
import { finishFirstTimeProfile, launchChromium, PHONE_VIEWPORT, signUp, startKelvaro } from '../e2e/harness.ts';

const PAIRS = 17;
const TARGET_FIRST_SCREEN_RATIO = 1.3;
const TARGET_ANSWERS_TAP_RATIO = 2.0;
const TARGET_JS_GZIP_KB = 60;

// The same reporter as the app's (the frame's callback, then the task after its paint), and the same
// wait for the page's markup to be read before drawing in it.
const reporter = `const parsed = () => document.readyState === 'loading' ? new Promise((done) => document.addEventListener('DOMContentLoaded', done, { once: true })) : null;
function reportPainted(name) {
  requestAnimationFrame(() => setTimeout(() => {
    const at = performance.now();
    performance.mark(name);
    window.kelvaroMoment?.(name, at);
  }, 0));
}`;

/** Visit session, user read, welcome text: the welcome with the person's name, as `benchWelcome`. */
const signedInRequests = `${reporter}
window.benchWelcome = (async () => {
  const token = localStorage.getItem('Orlet_token');
  const start = await fetch('/api/analytics/start', { method: 'POST', headers: { Authorization: 'Bearer ' + token } }).then((r) => r.json());
  const headers = { Authorization: 'Bearer ' + token, 'klv-session-id': start.id };
  const user = await fetch('/api/account/userInfo', { headers }).then((r) => r.json());
  const text = await fetch('/api/texts/?name=welcome', { headers }).then((r) => r.json());
  return text.content.split('{0}').join(user.displayName);
})();`;

/** The requests, then the welcome as a line of text. */
const signedInBaseline = `${signedInRequests}
(async () => {
  const welcome = await window.benchWelcome;
  await parsed();
  const line = document.createElement('p');
  line.textContent = welcome;
  document.body.append(line);
  reportPainted('home');
})();`;

/** The requests, then the app's own picture of the home screen, drawn from the app's page as its early script draws it. */
const signedInPicture = `${signedInRequests}
(async () => {
  const welcome = await window.benchWelcome;
  await parsed();
  document.documentElement.classList.add('ion-ce', '${PICTURE_MODE}');
  const picture = document.getElementById('${FIRST_SCREEN_TEMPLATE_IDS.home}').content.cloneNode(true);
  picture.querySelector('.zero-welcome').textContent = welcome;
  document.getElementById('${APP_ELEMENT_ID}').replaceChildren(picture);
  reportPainted('home');
})();`;

/** Visit session, the refused user read, then the sign-in button. */
const signedOutBaseline = `${reporter}
(async () => {
  const start = await fetch('/api/analytics/start', { method: 'POST' }).then((r) => r.json());
  await fetch('/api/account/userInfo', { headers: { 'klv-session-id': start.id } });
  await parsed();
  const button = document.createElement('button');
  button.textContent = 'Log in with Facebook';
  document.body.append(button);
  reportPainted('login');
})();`;

/** Where a page written here takes its script. */
const SCRIPT_SLOT = '<!-- script -->';

/** The server's content policy runs no inline script, so the page's script is a file of its own. */
function writeBaseline(folder: string, name: string, script: string, page = `<!doctype html><html><head><meta charset="utf-8"><title>baseline</title>${SCRIPT_SLOT}</head><body></body></html>`): void {
  writeFileSync(join(folder, `${name}.js`), script);
  writeFileSync(join(folder, `${name}.html`), page.replace(SCRIPT_SLOT, `<script src="${name}.js"></script>`));
}

/** The app's page with its picture and the picture's sheet, and none of its own scripts or other links. */
function pictureOnlyPage(appPage: string): string {
  const part = (pattern: RegExp) => {
    const found = pattern.exec(appPage);
    if (!found) throw new Error(`the app's page has no ${pattern.source}`);
    return found[0];
  };
  return `<!doctype html>${part(/<html[^>]*>/)}<head><meta charset="utf-8">${part(/<meta name="viewport"[^>]*>/)}${SCRIPT_SLOT}${part(new RegExp(`<link rel="stylesheet"[^>]*${FIRST_SCREEN_STYLES_ATTRIBUTE}>`))}<title>picture</title></head><body><div id="${APP_ELEMENT_ID}"></div>${part(new RegExp(`<template id="${FIRST_SCREEN_TEMPLATE_IDS.home}">[\\s\\S]*?</template>`))}</body></html>`;
}

/**
 * The home screen's views mounted by Vue alone (`bench/toolkitFloor`), after the same requests from a
 * classic script. Its page is served in place of the app's, which alone gets the nonce the
 * toolkit's style elements need.
 */
async function buildToolkitFloor(folder: string): Promise<string> {
  const outDir = join(folder, 'toolkit-floor');
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./toolkitFloor/', import.meta.url)),
    base: '/toolkit-floor/',
    logLevel: 'warn',
    plugins: [vue(vueOptions)],
    build: { outDir, emptyOutDir: true, rolldownOptions: { treeshake: toolkitTreeshake } },
  });
  writeFileSync(join(outDir, 'requests.js'), signedInRequests);
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  return page.replace('<script type="module"', () => '<script src="/toolkit-floor/requests.js"></script><script type="module"');
}

interface Visit {
  moments: Record<string, number>;
  /** Bodies of the JavaScript the page had before its first screen: inline scripts and fetched files. */
  scripts: string[];
}

/** Loads the page until it has reported every moment named, and reads what it ran before the first. */
async function visit(browser: Browser, url: string, token: string | null, wanted: string[]): Promise<Visit> {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    // Signed in: a person coming back, with the token and the launch counters of an earlier run.
    storageState: {
      cookies: [],
      origins: token ? [{ origin, localStorage: [{ name: 'Orlet_token', value: token }, { name: 'showTutorial', value: '' }, { name: 'visitNumber', value: '1' }] }] : [],
    },
  });
  const moments: Record<string, number> = {};
  let allReported!: () => void;
  const reported = new Promise<void>((resolve) => (allReported = resolve));
  await context.exposeBinding('kelvaroMoment', (_source, name: string, at: number) => {
    moments[name] ??= at;
    if (wanted.every((one) => one in moments)) allReported();
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await Promise.race([reported, page.waitForTimeout(30_000).then(() => Promise.reject(new Error(`${url}: only ${Object.keys(moments).join(', ')} reported`)))]);
  const firstScreenAt = moments[wanted[0]!]!;
  const { inline, files } = await page.evaluate((before) => ({
    inline: [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    files: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= before)
      .map((entry) => entry.name),
  }), firstScreenAt);
  const fetched = await Promise.all(files.map(async (file) => (await page.request.get(file)).text()));
  await context.close();
  return { moments, scripts: [...inline, ...fetched] };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const verdict = (figure: number, target: number) => `(target at most ${target}) ${figure <= target ? 'MET' : 'MISSED'}`;

function sizes(scripts: string[]) {
  const raw = scripts.reduce((sum, body) => sum + Buffer.byteLength(body), 0);
  const gzip = scripts.reduce((sum, body) => sum + gzipSync(body).length, 0);
  return { raw: raw / 1024, gzip: gzip / 1024 };
}

const kelvaro = await startKelvaro();
const browser = await launchChromium();
try {
  const token = await signUp(kelvaro.url, 'bench-startup@example.org');
  await finishFirstTimeProfile(kelvaro.url, token, 'Bench');
  writeBaseline(kelvaro.staticDir, 'baseline-signed-in', signedInBaseline);
  writeBaseline(kelvaro.staticDir, 'baseline-signed-out', signedOutBaseline);
  const appPage = readFileSync(join(kelvaro.staticDir, 'index.html'), 'utf8');
  const toolkitFloorPage = await buildToolkitFloor(kelvaro.staticDir);
  const visitToolkitFloor = async () => {
    writeFileSync(join(kelvaro.staticDir, 'index.html'), toolkitFloorPage);
    try {
      return await visit(browser, kelvaro.url, token, ['home']);
    } finally {
      writeFileSync(join(kelvaro.staticDir, 'index.html'), appPage);
    }
  };
  writeBaseline(kelvaro.staticDir, 'picture-only', signedInPicture, pictureOnlyPage(appPage));

  const home: number[] = [];
  const answers: number[] = [];
  const baselineHome: number[] = [];
  const pictureOnly: number[] = [];
  const viewsOnly: number[] = [];
  const login: number[] = [];
  const baselineLogin: number[] = [];
  let appScripts: string[] = [];
  let baselineScripts: string[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    const app = await visit(browser, kelvaro.url, token, ['home', 'homeAnswers']);
    const bare = await visit(browser, `${kelvaro.url}baseline-signed-in.html`, token, ['home']);
    home.push(app.moments.home!);
    answers.push(Math.max(app.moments.home!, app.moments.homeAnswers!));
    baselineHome.push(bare.moments.home!);
    pictureOnly.push((await visit(browser, `${kelvaro.url}picture-only.html`, token, ['home'])).moments.home!);
    viewsOnly.push((await visitToolkitFloor()).moments.home!);
    if (pair === 0) [appScripts, baselineScripts] = [app.scripts, bare.scripts];
    login.push((await visit(browser, kelvaro.url, null, ['login'])).moments.login!);
    baselineLogin.push((await visit(browser, `${kelvaro.url}baseline-signed-out.html`, null, ['login'])).moments.login!);
  }

  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const ratio = (app: number[], bare: number[]) => median(app) / median(bare);
  console.log(`Start-up, medians of ${PAIRS} pairs, 4x CPU throttling`);
  console.log(`  home screen with the person's name: ${ms(home)}; baseline ${ms(baselineHome)}`);
  const first = ratio(home, baselineHome);
  console.log(`  first-screen ratio: ${first.toFixed(2)} ${verdict(first, TARGET_FIRST_SCREEN_RATIO)}`);
  const tap = ratio(answers, baselineHome);
  console.log(`  home screen shown and answering a tap: ${ms(answers)}; ratio ${tap.toFixed(2)} ${verdict(tap, TARGET_ANSWERS_TAP_RATIO)}`);
  // Reference lines, without targets: what the look and the views cost by themselves.
  console.log(`  the same requests, then the app's picture of the home screen on a bare page: ${ms(pictureOnly)}; ratio ${ratio(pictureOnly, baselineHome).toFixed(2)}`);
  console.log(`  the same requests, then the home screen's views mounted by Vue alone, answering a tap: ${ms(viewsOnly)}; ratio ${ratio(viewsOnly, baselineHome).toFixed(2)}`);
  const signedOut = ratio(login, baselineLogin);
  console.log(`  signed out, login button: ${ms(login)}; baseline ${ms(baselineLogin)}; ratio ${signedOut.toFixed(2)} ${verdict(signedOut, TARGET_FIRST_SCREEN_RATIO)}`);
  const js = sizes(appScripts);
  const bareJs = sizes(baselineScripts);
  console.log(
    `  JavaScript before the first screen: ${js.raw.toFixed(1)} KB raw, ${js.gzip.toFixed(1)} KB gzip ${verdict(js.gzip, TARGET_JS_GZIP_KB)}; ` +
      `baseline ${bareJs.raw.toFixed(1)} KB raw, ${bareJs.gzip.toFixed(1)} KB gzip`,
  );
} finally {
  await browser.close();
  await kelvaro.close();
}
