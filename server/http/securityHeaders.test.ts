/*
 * Starts a test server over a small client folder and reads the Content-Security-Policy of its
 * answers, parsed into directives. The first group checks the headers and how settings widen the
 * policy; the second compares the nonces in the policy with those written into the pages. The
 * folder is made once for the whole run, while each test starts its own app, held in a shared
 * variable so that it can be closed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerSettings } from '../settings.ts';
import { testServer } from '../testSupport/testServer.ts';

let app: FastifyInstance;
afterEach(() => app?.close());

let staticDir: string;
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'kelvaro-client-'));
  // One inline script and one with a src, so a test can tell which of them gets the nonce.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html>\n<html><head><script data-early>start()</script><script type="module" src="./app.js"></script><title>Kelvaro</title></head><body></body></html>');
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

async function start(settings: Partial<ServerSettings> = {}): Promise<void> {
  // The given settings are spread last, so a test can override the mode or the folder too.
  ({ app } = await testServer({ settings: { mode: 'local', staticDir, ...settings } }));
}

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/** The policy's directives, each with its list of sources. */
function policyOf(response: LightMyRequestResponse): Record<string, string[]> {
  const header = String(response.headers['content-security-policy'] ?? '');
  return Object.fromEntries(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name!, values]),
  );
}

/**
 * Returns the bare value, so 'nonce-ab12' in the policy gives ab12, comparable with a nonce
 * attribute; undefined when the list has none.
 */
const nonceIn = (sources: string[] | undefined) => /^'nonce-(.+)'$/.exec(sources?.find((source) => source.startsWith("'nonce-")) ?? '')?.[1];

describe('security headers', () => {
  it.each([
    ['an API answer', '/api/texts?name=welcome'],
    ['an address that does not exist', '/api/nothing-here'],
    ['the client page', '/'],
    ['a file of the client', '/app.js'],
    ["the stand-in's dialog", '/local-facebook/dialog?client_id=&origin=http%3A%2F%2Flocalhost'],
    ['the hub', '/signalr/negotiate?clientProtocol=1.5'],
  ])('come with %s', async (_, url) => {
    await start();
    const response = await get(url);
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
    const policy = policyOf(response);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    for (const directive of ['script-src', 'style-src']) {
      // The whole list is compared, so an added source such as 'unsafe-inline' would fail here.
      // The 32 hex digits stand for 16 bytes.
      expect(policy[directive]).toEqual(["'self'", expect.stringMatching(/^'nonce-[0-9a-f]{32}'$/)]);
    }
  });

  it('let the page reach the WebSockets of the host it was loaded from, and no host that could bend the policy', async () => {
    await start();
    expect(policyOf(await get('/', { host: 'kelvaro.example:8100' }))['connect-src']).toEqual(["'self'", 'ws://kelvaro.example:8100', 'wss://kelvaro.example:8100']);
    // The space and semicolon keep this host from matching plainHost, so ownWebSockets falls back
    // to 'self', which then stands beside the fixed 'self' of the directive.
    expect(policyOf(await get('/', { host: "evil.example; script-src 'unsafe-inline'" }))['connect-src']).toEqual(["'self'", "'self'"]);
  });

  it.each([
    ['Google Analytics', { analyticsScriptUrl: 'https://www.googletagmanager.com/gtag/js' }, { 'script-src': ['https://www.googletagmanager.com'], 'connect-src': ['https://*.google-analytics.com'], 'img-src': ['https://*.google-analytics.com'] }],
    ["Facebook's SDK", { facebookSdkUrl: 'https://connect.facebook.net/en_US/sdk.js' }, { 'script-src': ['https://connect.facebook.net'], 'frame-src': ['https://*.facebook.com'], 'connect-src': ['https://*.facebook.com'] }],
    ['the cloud video service', { videoServiceOrigins: ['https://api.video.example/', 'wss://chat.video.example:5291'] }, { 'connect-src': ['https://api.video.example', 'wss://chat.video.example:5291'] }],
  ])('allow %s when it is configured', async (_, settings, added) => {
    await start();
    const before = policyOf(await get('/'));
    // start replaces the shared app, and afterEach would close just the second one, so the first
    // is closed here.
    await app.close();
    await start(settings);
    const after = policyOf(await get('/'));
    for (const [directive, sources] of Object.entries(added)) {
      // Shows that the sources come from the setting and are not in the policy anyway.
      expect(before[directive]).not.toEqual(expect.arrayContaining(sources));
      expect(after[directive]).toEqual(expect.arrayContaining(sources));
    }
  });

  it('refuse a configured address that names no origin', async () => {
    // Without a scheme the address doesn't parse as a URL, so originOf throws and the server fails
    // to start instead of running with a broken policy.
    await expect(start({ videoServiceOrigins: ['chat.video.example'] })).rejects.toThrow(/names no origin/);
  });

  it("let the stand-in's form send the browser on to the phone app's redirect address", async () => {
    await start();
    // The URL of a custom scheme has the origin "null", so formTargetOf yields its scheme with the
    // colon.
    expect(policyOf(await get('/'))['form-action']).toEqual(["'self'", 'app.kelvaro:']);
  });
});

describe('inline code runs by the response nonce', () => {
  it('the client page names its style nonce for Ionic and puts its script nonce on its inline scripts only, fresh on each load, and is never stored', async () => {
    await start();
    const nonces = [];
    for (const url of ['/', '/index.html']) {
      const page = await get(url);
      const meta = /<meta name="csp-nonce" content="([^"]+)">/.exec(page.body)?.[1];
      expect(meta).toBe(nonceIn(policyOf(page)['style-src']));
      // Both tags are compared in full: the inline script gains the nonce before its own
      // attribute, and the one with a src stays as it was built.
      expect([...page.body.matchAll(/<script[^>]*>/g)].map((match) => match[0])).toEqual([
        `<script nonce="${nonceIn(policyOf(page)['script-src'])}" data-early>`,
        '<script type="module" src="./app.js">',
      ]);
      expect(page.headers['cache-control']).toBe('no-store');
      nonces.push(meta);
    }
    // Each load is a response of its own, so a repeated value would mean that a nonce was reused.
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it("the stand-in's pages carry the nonces of their own response on their style and scripts, with no javascript: address", async () => {
    await start();
    const dialog = await get('/local-facebook/dialog?client_id=&origin=http%3A%2F%2Flocalhost');
    // Submitting the form gives a second kind of page, which has to carry its own response's
    // nonces as well.
    const answer = await app.inject({
      method: 'POST',
      url: '/local-facebook/dialog',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ client_id: '', origin: 'http://localhost', name: 'Ann', agree: 'yes' }).toString(),
    });
    for (const page of [dialog, answer]) {
      const policy = policyOf(page);
      expect(page.statusCode).toBe(200);
      expect([...page.body.matchAll(/<style nonce="([^"]+)">/g)].map((match) => match[1])).toEqual([nonceIn(policy['style-src'])]);
      const scripts = [...page.body.matchAll(/<script([^>]*)>/g)].map((match) => match[1]);
      // With no scripts found, the comparison below would match two empty lists and prove nothing.
      expect(scripts.length).toBeGreaterThan(0);
      // Compares everything between the tag name and the closing bracket, so each script has its
      // nonce and no other attribute.
      expect(scripts).toEqual(scripts.map(() => ` nonce="${nonceIn(policy['script-src'])}"`));
      expect(page.body).not.toContain('javascript:');
    }
  });
});
