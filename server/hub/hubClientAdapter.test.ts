// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { signalrHubClient, type HubTransport } from '../../app/platform/hubClient.ts';
import { POLL, abortedRequest, hubUser, listeningHubServer, pageConsoleErrors, pagePointedAt } from './testSupport/hubTestServer.ts';

describe("the app's hub client against the hub", () => {
  let close: () => Promise<void> = async () => {};
  afterEach(() => close());

  it.each<HubTransport>(['webSockets', 'longPolling'])('connects over %s, invokes and receives pushes', async (transport) => {
    const pageErrors = pageConsoleErrors();
    const server = await listeningHubServer();
    close = () => server.app.close();
    pagePointedAt(server.origin);
    const user = await hubUser(server.app);
    const connection = signalrHubClient.createConnection({ url: server.url, query: user.qs });
    const proxy = connection.createHubProxy('appHub');
    const received: string[] = [];
    // Registered before the start, as "hello" is pushed without being asked for.
    for (const name of ['hello', 'pong', 'userInfoHasChanged']) proxy.on(name, () => void received.push(name));
    await connection.start({ transport });
    // Checking the transport too exposes a silent fallback to another one.
    expect([connection.state, connection.transport]).toEqual(['connected', transport]);
    await proxy.invoke('ping');
    // The push travels apart from the invocation's result, so it may arrive after `invoke` has
    // resolved.
    await expect.poll(() => received, POLL).toContain('pong');
    // Raised on the server, so this push answers no request of the client.
    server.app.ctx.events.emit('creditsChanged', user.id);
    await expect.poll(() => received, POLL).toContain('userInfoHasChanged');
    // Exact equality also rules out duplicates and fixes the order: the held greeting comes before
    // "pong".
    expect(received).toEqual(['hello', 'pong', 'userInfoHasChanged']);

    // Listening starts before `stop`, which could otherwise report the end too early to be
    // noticed.
    const disconnected = new Promise<void>((resolve) => connection.onDisconnected(resolve));
    connection.stop();
    await disconnected;
    // The server may learn of the end later than the client reports it, so the count is polled.
    await expect.poll(() => server.app.hubServer.core.connectionCount, POLL).toBe(0);
    expect(pageErrors().filter((error) => !abortedRequest(error))).toEqual([]);
  });

  it('does not start for a token of another user, and says the server refused it with 401', async () => {
    const pageErrors = pageConsoleErrors();
    const server = await listeningHubServer();
    close = () => server.app.close();
    pagePointedAt(server.origin);
    const [user, other] = [await hubUser(server.app), await hubUser(server.app)];
    // Both values are valid by themselves, but the token's owner is not the named user, so
    // `userOf` yields null.
    const connection = signalrHubClient.createConnection({ url: server.url, query: { userId: user.id, access_token: other.token } });
    connection.createHubProxy('appHub').on('hello', () => undefined);
    await expect(connection.start()).rejects.toMatchObject({ status: 401 });
    expect(connection.state).toBe('disconnected');
    // Negotiation refuses before `open` is called, so no connection is left behind.
    expect(server.app.hubServer.core.connectionCount).toBe(0);
    expect(pageErrors()).toEqual([expect.stringMatching(/\/signalr\/negotiate\?.* 401 \(Unauthorized\)$/)]);
  });
});
