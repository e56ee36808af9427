// Two people on the bare video page, paired by the hub through a lean protocol client, against
// a reference server started for the journey.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { BenchClient } from '../../bench/hubClient.ts';
import { serveKelvaro } from '../../server/serve.ts';
import { freePort } from '../harness.ts';
import type { ContractSide } from './contract.ts';
import type { Person } from './roles.ts';

/** Builds the bare page and serves it from a reference server with the given environment. */
export async function serveVideoPage(env: Record<string, string> = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-video-'));
  await build({
    root: new URL('./page', import.meta.url).pathname,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  const port = await freePort();
  try {
    const server = await serveKelvaro({ port, host: '127.0.0.1', staticDir: outDir, mode: 'local' });
    return {
      server,
      url: `http://localhost:${port}/`,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

type Served = Awaited<ReturnType<typeof serveVideoPage>>;

/** A woman and a man who suit each other, with their video credentials, and their hub clients once paired. */
export async function pairedPeople(served: Served): Promise<{ people: [Person, Person]; hubClients: BenchClient[] }> {
  const { users, tokens } = served.server.ctx;
  const made = [];
  for (const gender of ['Female', 'Male'] as const) {
    const row = await users.create({});
    await users.setInterests(row.id, gender, gender === 'Male', gender === 'Female');
    await users.setDisplayName(row.id, gender);
    made.push({ row, token: await tokens.issue(row.id) });
  }
  const origin = served.url.replace(/\/$/, '');
  const hubClients = made.map(({ row, token }) => new BenchClient(origin, { id: row.id, token }));
  for (const client of hubClients) await client.connect();
  for (const client of hubClients) client.invoke('start');
  const people = made.map(({ row }) => ({ qbId: row.qb_id, qbLogin: row.qb_login, qbPassword: users.videoPassword(row.qb_login) }));
  return { people: people as [Person, Person], hubClients };
}

export interface VideoPage {
  page: Page;
  call<T>(fn: string, ...args: unknown[]): Promise<T>;
  log(): Promise<string[]>;
}

/** Opens the bare page in a fresh context with camera and microphone allowed. */
export async function openVideoPage(browser: Browser, url: string, relayOnly = false): Promise<VideoPage> {
  const context = await browser.newContext();
  await context.grantPermissions(['camera', 'microphone'], { origin: url });
  const page = await context.newPage();
  await page.goto(`${url}index.html`);
  await page.waitForFunction(() => 'videoPage' in window);
  const call = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(
      ([name, values]) => (window as unknown as { videoPage: Record<string, (...a: unknown[]) => unknown> }).videoPage[name as string]!(...(values as unknown[])),
      [fn, args] as const,
    ) as Promise<T>;
  await call('start', relayOnly);
  return { page, call, log: () => page.evaluate(() => [...(window as unknown as { videoPage: { log: string[] } }).videoPage.log]) };
}

/** The page as one side of the adapters' shared scenarios. */
export function pageSide(page: VideoPage): ContractSide {
  return {
    connect: (person, password) => page.call('connect', person, password),
    listen: (accept, camera) => page.call('listen', accept, camera),
    placeCall: (partnerId, camera) => page.call('placeCall', partnerId, camera),
    hangUp: () => page.call('hangUp'),
    heldState: () => page.call('heldState'),
    cameras: () => page.call('cameras'),
    log: () => page.log(),
  };
}
