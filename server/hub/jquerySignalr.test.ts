// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { jqueryHubConnection, settled } from './testSupport/jquerySignalr.ts';
import { abortedRequest, eventually, hubUser, pageConsoleErrors, listeningHubServer, pagePointedAt } from './testSupport/hubTestServer.ts';

describe('the original 2.4.3 client against the hub', () => {
  let close: () => Promise<void> = async () => {};
  afterEach(() => close());

  it.each(['webSockets', 'longPolling'])('connects over %s, invokes and receives pushes', async (transport) => {
    const pageErrors = pageConsoleErrors();
    const server = await listeningHubServer();
    close = () => server.app.close();
    pagePointedAt(server.origin);
    const user = hubUser(server.app);
    const connection = jqueryHubConnection(server.url, user.qs);
    const proxy = connection.createHubProxy('appHub');
    const received: [string, ...unknown[]][] = [];
    for (const name of ['hello', 'pong', 'friendsOnline']) proxy.on(name, (...args) => void received.push([name, ...args]));
    await settled(connection.start({ transport }));
    expect(connection.transport?.name).toBe(transport);
    await settled(proxy.invoke('getFriendSessions'));
    await eventually(() => received.some(([name]) => name === 'friendsOnline'));
    expect(received).toEqual([['hello', expect.any(String)], ['friendsOnline', []]]);

    const disconnected = new Promise<void>((resolve) => connection.disconnected(resolve));
    connection.stop();
    await disconnected;
    await eventually(() => server.app.hubServer.core.connectionCount === 0);
    expect(pageErrors().filter((error) => !abortedRequest(error))).toEqual([]);
  });
});
