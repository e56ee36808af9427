// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { jqueryHubConnection, settled } from './testSupport/jquerySignalr.ts';
import { POLL, abortedRequest, hubUser, listeningHubServer, pageConsoleErrors, pagePointedAt } from './testSupport/hubTestServer.ts';

describe('the original 2.4.3 client against the hub', () => {
  let close: () => Promise<void> = async () => {};
  // The hook reads `close` when a test ends, not when the hook is registered, so a test can swap
  // in the closing of its own server.
  afterEach(() => close());

  it.each(['webSockets', 'longPolling'])('connects over %s, invokes and receives pushes', async (transport) => {
    const pageErrors = pageConsoleErrors();
    const server = await listeningHubServer();
    close = () => server.app.close();
    pagePointedAt(server.origin);
    const user = await hubUser(server.app);
    const connection = jqueryHubConnection(server.url, user.qs);
    const proxy = connection.createHubProxy('appHub');
    const received: [string, ...unknown[]][] = [];
    // The jQuery client subscribes to hubs that have a handler by the time it starts, so the
    // handlers go on before `start`.
    for (const name of ['hello', 'pong', 'friendsOnline']) proxy.on(name, (...args) => void received.push([name, ...args]));
    await settled(connection.start({ transport }));
    expect(connection.transport?.name).toBe(transport);
    await settled(proxy.invoke('getFriendSessions'));
    await expect.poll(() => received.some(([name]) => name === 'friendsOnline'), POLL).toBe(true);
    // `answerInvocation` releases held pushes before it runs the method, so "hello" precedes
    // "friendsOnline" without any step of the clock. The exact list also rules out a stray "pong"
    // or a doubled push.
    expect(received).toEqual([['hello', expect.any(String)], ['friendsOnline', []]]);

    const disconnected = new Promise<void>((resolve) => connection.disconnected(resolve));
    connection.stop();
    await disconnected;
    // The client reports its own end before the server need have handled it, hence the poll.
    await expect.poll(() => server.app.hubServer.core.connectionCount, POLL).toBe(0);
    expect(pageErrors().filter((error) => !abortedRequest(error))).toEqual([]);
  });

  it('ends the chat for the partner at once when a user of a web view without fetch closes the app', async () => {
    const server = await listeningHubServer();
    close = () => server.app.close();
    pagePointedAt(server.origin);
    const users = [await hubUser(server.app, { gender: 'Female', males: true }), await hubUser(server.app, { gender: 'Male', females: true })];
    const received: string[][] = [[], []];
    const connections = users.map((user, index) => {
      const connection = jqueryHubConnection(server.url, user.qs);
      const proxy = connection.createHubProxy('appHub');
      for (const name of ['connectToChat', 'killSuccess']) proxy.on(name, () => void received[index]!.push(name));
      return { connection, proxy };
    });
    // Both connections are started before either invokes, since an invocation on an unstarted one
    // is answered with an error.
    for (const { connection } of connections) await settled(connection.start({ transport: 'webSockets' }));
    for (const { proxy } of connections) await settled(proxy.invoke('start'));
    await expect.poll(() => received.every((names) => names.includes('connectToChat')), POLL).toBe(true);

    // Older web views have no fetch: the client posts its abort itself, with no body.
    const { fetch } = window;
    // The client looks for `fetch` on the window while stopping, so it has to be gone before
    // `stop` and put back even when the expectation fails.
    Reflect.deleteProperty(window, 'fetch');
    try {
      connections[0]!.connection.stop();
      // The clock is never advanced here, so "killSuccess" has to come from the abort and not from
      // the 4,000 ms out-of-reach wait.
      await expect.poll(() => received[1]!.includes('killSuccess'), POLL).toBe(true);
    } finally {
      window.fetch = fetch;
    }
    // Ending the chat leaves the partner's connection alone: 2 connections less the stopped one is
    // 1.
    expect(server.app.hubServer.core.connectionCount).toBe(1);
    connections[1]!.connection.stop();
    await expect.poll(() => server.app.hubServer.core.connectionCount === 0, POLL).toBe(true);
  });
});
