// Start-up benchmark: time from navigation to the signed-in home screen under 4x CPU
// throttling, beside a baseline page that makes the same two requests in sequence and
// draws one line of text. Also the gzip size of the JavaScript loaded before the first screen.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { finishFirstTimeProfile, launchChromium, PHONE_VIEWPORT, signUp, startKelvaro } from '../e2e/harness.ts';

const RUNS = 10;
const TARGET_RATIO = 1.5;
const TARGET_JS_KB = 130;

const baselinePage = `<!doctype html><html><head><meta charset="utf-8"><title>baseline</title></head><body><script>
(async () => {
  const token = localStorage.getItem('Orlet_token');
  const start = await fetch('api/analytics/start', { method: 'POST' }).then((r) => r.json());
  const user = await fetch('api/account/userInfo', { headers: { Authorization: 'Bearer ' + token, 'klv-session-id': start.id } }).then((r) => r.json());
  const line = document.createElement('p');
  line.textContent = 'Hello ' + user.id;
  document.body.append(line);
  requestAnimationFrame(() => { window.__shownAt = performance.now(); });
})();
</script></body></html>`;

// Records the moment the home screen is first drawn. A text, so that no build helper
// of the benchmark's own code ends up in the page.
const markHomeShown = `
  const observer = new MutationObserver(() => {
    const shown = document.querySelector('[data-screen]:not([data-screen=""])');
    if (shown && window.__firstScreenAt === undefined) window.__firstScreenAt = performance.now();
    if (document.querySelector('[data-screen="app.zero"]')) {
      observer.disconnect();
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
`;

/** Scripts whose download ended before the first screen was in the document. */
function scriptsBeforeFirstScreen(): string[] {
  const firstScreenAt = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= firstScreenAt)
    .map((entry) => entry.name);
}

async function gzipSizeOf(addresses: string[]): Promise<number> {
  const bodies = await Promise.all(addresses.map(async (address) => Buffer.from(await (await fetch(address)).arrayBuffer())));
  return bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
}

async function measure(browser: Browser, url: string, token: string) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript((value) => localStorage.setItem('Orlet_token', value), token);
  await context.addInitScript({ content: markHomeShown });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
  const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  const scripts = await page.evaluate(scriptsBeforeFirstScreen);
  await context.close();
  return { shownAt, scripts };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const kelvaro = await startKelvaro();
const browser = await launchChromium();
try {
  writeFileSync(join(kelvaro.staticDir, 'baseline.html'), baselinePage);
  const token = await signUp(kelvaro.url, 'bench-startup@example.org');
  await finishFirstTimeProfile(kelvaro.url, token, 'Bench');
  const app: number[] = [];
  const baseline: number[] = [];
  let jsBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const measured = await measure(browser, kelvaro.url, token);
    if (run === 0) jsBytes = await gzipSizeOf(measured.scripts);
    app.push(measured.shownAt);
    baseline.push((await measure(browser, `${kelvaro.url}baseline.html`, token)).shownAt);
  }
  const ratio = median(app) / median(baseline);
  console.log(`start-up to home screen, median of ${RUNS} (4x CPU throttling): ${median(app).toFixed(0)} ms`);
  console.log(`baseline page, median of ${RUNS}: ${median(baseline).toFixed(0)} ms`);
  console.log(`ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'MET' : 'MISSED'}`);
  const kb = jsBytes / 1024;
  console.log(`JavaScript before the first screen: ${kb.toFixed(1)} KB gzip (target at most ${TARGET_JS_KB} KB) ${kb <= TARGET_JS_KB ? 'MET' : 'MISSED'}`);
} finally {
  await browser.close();
  await kelvaro.close();
}
