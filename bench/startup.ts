// Start-up benchmark under 4x CPU throttling: how long a person waits for the first screen, beside a
// bare page that makes the same chain of requests and paints their answers. Both pages report their
// own moments through the exposed `kelvaroMoment` function; nothing the benchmark puts in the page runs
// while it is timed (the token is stored before the navigation, the figures are read after it).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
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

/** Visit session, user read, welcome text; then the welcome with the person's name. */
const signedInBaseline = `${reporter}
(async () => {
  const token = localStorage.getItem('Orlet_token');
  const start = await fetch('api/analytics/start', { method: 'POST', headers: { Authorization: 'Bearer ' + token } }).then((r) => r.json());
  const headers = { Authorization: 'Bearer ' + token, 'klv-session-id': start.id };
  const user = await fetch('api/account/userInfo', { headers }).then((r) => r.json());
  const text = await fetch('api/texts/?name=welcome', { headers }).then((r) => r.json());
  await parsed();
  const line = document.createElement('p');
  line.textContent = text.content.split('{0}').join(user.displayName);
  document.body.append(line);
  reportPainted('home');
})();`;

/** Visit session, the refused user read, then the sign-in button. */
const signedOutBaseline = `${reporter}
(async () => {
  const start = await fetch('api/analytics/start', { method: 'POST' }).then((r) => r.json());
  await fetch('api/account/userInfo', { headers: { 'klv-session-id': start.id } });
  await parsed();
  const button = document.createElement('button');
  button.textContent = 'Log in with Facebook';
  document.body.append(button);
  reportPainted('login');
})();`;

/** The server's content policy runs no inline script, so the page's script is a file of its own. */
function writeBaseline(folder: string, name: string, script: string): void {
  writeFileSync(join(folder, `${name}.js`), script);
  writeFileSync(join(folder, `${name}.html`), `<!doctype html><html><head><meta charset="utf-8"><title>baseline</title><script src="${name}.js"></script></head><body></body></html>`);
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
  writeBaseline(kelvaro.staticDir, 'baseline-signed-in', signedInBaseline);
  writeBaseline(kelvaro.staticDir, 'baseline-signed-out', signedOutBaseline);
  const token = await signUp(kelvaro.url, 'bench-startup@example.org');
  await finishFirstTimeProfile(kelvaro.url, token, 'Bench');

  const home: number[] = [];
  const answers: number[] = [];
  const baselineHome: number[] = [];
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
