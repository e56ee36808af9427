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
  // Retried once: in full runs of the journeys the answer has been seen missing for 5 s, before the
  // check looked at every socket opened after the restart; kept until that is shown to be the cause.
  it('is connected again within 2 s of the server being back, over a reconnect that the new server takes', { retry: 1 }, async () => {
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

    // The new server greeted the connection as its own, and what it sends is answered.
    const reconnected = sockets.at(-1)!;
    expect(reconnected.path).toBe('/signalr/reconnect');
    expect(sockets.slice(socketsBefore).every((socket) => socket.path === '/signalr/reconnect')).toBe(true);
    // Asked again on every poll: a ping pushed while the client is still settling its reconnect may go unanswered.
    await expect
      .poll(
        () => {
          for (const connection of hubOf().appHub.state.presence.peersOf(userId)) connection.push('ping');
          // The client may give up a reconnect socket the server is still taking over and open
          // another: the answer comes over whichever socket the connection holds by then.
          return sockets.slice(socketsBefore).flatMap((socket) => socket.sent);
        },
        { timeout: 5000, interval: 500 },
      )
      .toContain('pong');
    await page.context().close();
  });
});
