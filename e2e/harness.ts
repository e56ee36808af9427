// Shared set-up for browser journeys: a built client and the reference server on one
// free port, and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildClient } from '../scripts/buildClient.ts';
import { serveKelvaro } from '../server/serve.ts';
import { freePort } from '../server/testSupport/freePort.ts';

export interface RunningKelvaro {
  /** The origin, ending in "/". */
  url: string;
  port: number;
  /** The folder the built client is served from. */
  staticDir: string;
  server: FastifyInstance;
  /** After `server.close()`: a new server on the same port and data folder, as after a restart. */
  serveAgain(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export { freePort };

/** Builds the client for a fresh port and serves it, with the database in `dataDir` or in memory. */
export async function startKelvaro(
  options: { dev?: boolean; extraEnv?: Record<string, string>; dataDir?: string; startingCredits?: number } = {},
): Promise<RunningKelvaro> {
  const port = await freePort();
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-'));
  await buildClient({ port, outDir, dev: options.dev, extraEnv: options.extraEnv });
  const serve = () => serveKelvaro({ port, host: '127.0.0.1', staticDir: outDir, mode: 'local', dataDir: options.dataDir, startingCredits: options.startingCredits });
  const running: RunningKelvaro = {
    url: `http://localhost:${port}/`,
    port,
    staticDir: outDir,
    server: await serve(),
    async serveAgain() {
      running.server = await serve();
      return running.server;
    },
    async close() {
      await running.server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
  return running;
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found: put it on PATH or set CHROMIUM_PATH.');
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      ...extraArgs,
    ],
  });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

// Chromium tells on the console each load or run the page's Content-Security-Policy refuses;
// a file's journeys end with none told in any of their phone contexts.
const policyRefusals: string[] = [];

/** The refusals told so far, taken out of the list: for a journey that provokes one on purpose. */
export function takePolicyRefusals(): string[] {
  return policyRefusals.splice(0);
}

export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, ...options });
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) policyRefusals.push(`${message.page()?.url()}: ${message.text()}`);
  });
  return context;
}

/** Registers an account through the API and signs it in with the password grant. */
export async function signUp(baseUrl: string, email: string, password = 'secret-pass-1'): Promise<string> {
  const registered = await fetch(`${baseUrl}api/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, confirmPassword: password }),
  });
  if (!registered.ok) throw new Error(`register failed: ${registered.status} ${await registered.text()}`);
  const answer = await fetch(`${baseUrl}Token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  if (!answer.ok) throw new Error(`sign-in failed: ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function patchAccount(baseUrl: string, token: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${baseUrl}api/account/${path}`, {
    method: 'PATCH',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`PATCH ${path} failed: ${answer.status}`);
}

/** Gives the account a display name and marks the first-time profile as done, so home stays home. */
export async function finishFirstTimeProfile(baseUrl: string, token: string, displayName: string): Promise<void> {
  await patchAccount(baseUrl, token, 'displayName', { displayName });
  await patchAccount(baseUrl, token, 'sawFirstPage/');
}

/** Makes every page of the context start with this bearer token stored, as after a sign-in. */
export async function storeTokenBeforeLoad(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    if (!sessionStorage.getItem('kelvaro-journey-token-set')) {
      localStorage.setItem('Orlet_token', value);
      sessionStorage.setItem('kelvaro-journey-token-set', '1');
    }
  }, token);
}

let accountsMade = 0;

/** A fresh account past the first-time profile, and a phone-sized page that loads already signed in. */
export async function signedInPage(browser: Browser, baseUrl: string, displayName: string): Promise<Page> {
  accountsMade += 1;
  const token = await signUp(baseUrl, `journey-${Date.now()}-${accountsMade}@example.org`);
  await finishFirstTimeProfile(baseUrl, token, displayName);
  const context = await phoneContext(browser);
  await storeTokenBeforeLoad(context, token);
  return context.newPage();
}

export function waitForScreen(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.querySelector('.app-root')?.getAttribute('data-screen') === wanted, name);
}

/** The name of the screen shown now (the root element's data-screen). */
export function screenOf(page: Page): Promise<string | null> {
  return page.locator('.app-root').getAttribute('data-screen');
}

/** Starts Kelvaro and a Chromium before the file's journeys and ends both after them. */
export function useKelvaro(
  options: Parameters<typeof startKelvaro>[0] = {},
  chromiumArgs: string[] = [],
): { readonly kelvaro: RunningKelvaro; readonly browser: Browser } {
  let kelvaro: RunningKelvaro | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [kelvaro, browser] = await Promise.all([startKelvaro(options), launchChromium(chromiumArgs)]);
  });
  afterAll(async () => {
    await browser?.close();
    await kelvaro?.close();
    expect(takePolicyRefusals()).toEqual([]);
  });
  return {
    get kelvaro() {
      if (!kelvaro) throw new Error('Kelvaro is not started yet');
      return kelvaro;
    },
    get browser() {
      if (!browser) throw new Error('Chromium is not started yet');
      return browser;
    },
  };
}
