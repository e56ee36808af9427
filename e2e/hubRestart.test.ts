import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signedInPage, useKelvaro, waitForScreen } from './harness.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-data-'));
const journey = useKelvaro({ dataDir });
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const methodOf = (frame: string | Buffer) => (JSON.parse(String(frame)) as { M?: string }).M;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the hub connection of an open app while the server restarts', () => {
  it('is connected again within 2 s of the server being back, over a reconnect that the new server takes', async () => {
    const page = await signedInPage(journey.browser, journey.kelvaro.url, 'Restart Rita');
    const sockets: { path: string; sent: (string | undefined)[] }[] = [];
    page.on('websocket', (socket) => {
      const seen = { path: new URL(socket.url()).pathname, sent: [] as (string | undefined)[] };
      sockets.push(seen);
      socket.on('framesent', (frame) => void seen.sent.push(methodOf(frame.payload)));
    });
    await page.goto(journey.kelvaro.url);
    await waitForScreen(page, 'app.zero');
    await expect.poll(() => sockets[0]?.sent ?? [], { timeout: 10_000 }).toContain('ping');
    const hubOf = () => journey.kelvaro.server.hubServer;
    const token = await page.evaluate(() => localStorage.getItem('Orlet_token'));
    const userRead = await fetch(`${journey.kelvaro.url}api/account/userInfo`, { headers: { Authorization: `Bearer ${token}` } });
    const { id: userId } = (await userRead.json()) as { id: string };

    const socketsBefore = sockets.length;
    await journey.kelvaro.server.close();
    // Down long enough for the app to have found the server gone and to be trying again.
    await pause(2500);
    await journey.kelvaro.serveAgain();
    const backAt = Date.now();
    await expect.poll(() => hubOf().core.connectionCount, { timeout: 10_000, interval: 20 }).toBe(1);
    const reconnectedAfter = Date.now() - backAt;
    expect(reconnectedAfter).toBeLessThanOrEqual(2000);

    // One push as soon as the new server holds the connection, its socket perhaps not yet attached,
    // reaches the app, which answers it. The browser may report that socket only after the server
    // has taken it over, so every socket since the restart is read on every poll.
    const opened = () => sockets.slice(socketsBefore);
    for (const connection of hubOf().appHub.state.presence.peersOf(userId)) connection.push('ping');
    await expect.poll(() => opened().flatMap((socket) => socket.sent), { timeout: 5000, interval: 50 }).toContain('pong');
    // The new server greeted the connection as its own: the app never had to start afresh.
    expect(new Set(opened().map((socket) => socket.path))).toEqual(new Set(['/signalr/reconnect']));
    await page.context().close();
  });
});
