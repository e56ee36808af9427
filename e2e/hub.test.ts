/*
 * Follows one app's hub connection from page load until its token is revoked. The test signs up
 * over the API, stores the token before the app loads, and lets page listeners collect the
 * sockets, the sent frames and the refused negotiations. It then logs the same token out from
 * outside the page and checks that the app lands on the login screen and stays there. The
 * listeners have to be in place before `goto`, because Playwright does not replay earlier events.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, screenOf, signUp, storeTokenBeforeLoad, useKelvaro, waitForScreen } from './harness.ts';

const journey = useKelvaro();

/**
 * A frame `{"M":"ping"}` gives "ping". A JSON object without `M` gives undefined, which is why the
 * collected list admits undefined.
 */
const methodOf = (frame: string | Buffer) => (JSON.parse(String(frame)) as { M?: string }).M;

describe('the hub connection of a signed-in app', () => {
  it('opens over WebSockets as the user, sends "ping", and once its token is revoked signs the app out instead of retrying', async () => {
    const token = await signUp(journey.kelvaro.url, 'journey-hub@example.org');
    const userRead = await fetch(`${journey.kelvaro.url}api/account/userInfo`, { headers: { Authorization: `Bearer ${token}` } });
    const { id: userId } = (await userRead.json()) as { id: string };
    const context = await phoneContext(journey.browser);
    await storeTokenBeforeLoad(context, token);
    const page = await context.newPage();
    const sentMethods: (string | undefined)[] = [];
    const socketAddresses: URL[] = [];
    page.on('websocket', (socket) => {
      socketAddresses.push(new URL(socket.url()));
      socket.on('framesent', (frame) => void sentMethods.push(methodOf(frame.payload)));
    });
    const refusedNegotiations: number[] = [];
    page.on('response', (response) => {
      // Only a 401 on this path is collected, so the length of the list is the number of refused
      // starts, and a retry would make it 2.
      if (new URL(response.url()).pathname === '/signalr/negotiate' && response.status() === 401) refusedNegotiations.push(Date.now());
    });

    await page.goto(journey.kelvaro.url);
    await expect.poll(() => sentMethods, { timeout: 10_000 }).toContain('ping');
    expect(socketAddresses).toHaveLength(1);
    const [address] = socketAddresses;
    expect(address!.pathname).toBe('/signalr/connect');
    expect(['userId', 'access_token', 'transport'].map((name) => address!.searchParams.get(name))).toEqual([userId, token, 'webSockets']);
    // The server holds this one connection and no other, so the later drop to 0 can only mean that
    // this one has gone.
    expect(journey.kelvaro.server.hubServer.core.connectionCount).toBe(1);

    // Signing out elsewhere revokes the token: the hub sends "disconnect" and refuses it from then on.
    // The refusal makes the app read the user, which fails too and signs this app out.
    const signedOut = await fetch(`${journey.kelvaro.url}api/account/logout/`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(signedOut.status).toBe(200);
    await expect.poll(() => journey.kelvaro.server.hubServer.core.connectionCount, { timeout: 10_000 }).toBe(0);
    await waitForScreen(page, 'login');
    expect(await page.evaluate(() => localStorage.getItem('Orlet_token'))).toBeNull();
    // Several supervision ticks later the refused start has not been tried again.
    await page.waitForTimeout(3000);
    expect(refusedNegotiations).toHaveLength(1);
    expect(await screenOf(page)).toBe('login');
    expect(socketAddresses).toHaveLength(1);
    await context.close();
  });
});
