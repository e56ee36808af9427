/*
 * Runs the node-signalr client against a listening hub server, once with matching credentials and
 * once with a mismatched pair. Client events are collected in arrays and polled, because they
 * arrive over real sockets, while the hub's own delays pass when a test advances the server clock.
 * Each test hands its server to `close` for the hook to shut down.
 */
import { Client } from 'node-signalr';
import { afterEach, describe, expect, it } from 'vitest';
import { POLL, hubUser, listeningHubServer } from './testSupport/hubTestServer.ts';

describe('node-signalr against the hub', () => {
  let close: () => Promise<void> = async () => {};
  afterEach(() => close());

  it('connects over WebSockets, invokes and receives pushes', async () => {
    const server = await listeningHubServer();
    close = () => server.app.close();
    const user = await hubUser(server.app);
    const client = new Client(server.url, ['appHub']);
    client.qs = user.qs;
    const received: string[] = [];
    for (const name of ['hello', 'sessionsCountChanged', 'pong']) client.connection.hub.on('AppHub', name, () => void received.push(name));
    let connected = false;
    client.on('connected', () => (connected = true));
    client.start();
    await expect.poll(() => connected, POLL).toBe(true);
    // The greeting follows the start reply after a moment.
    server.clock.advance(250);
    // The 250 ms just passed are the default `startSettleMs`, which lets the greeting out before
    // any invocation does.
    await expect.poll(() => received, POLL).toContain('hello');
    // Method names are matched without regard to case.
    await client.connection.hub.call('APPHUB', 'PiNg');
    await expect.poll(() => received, POLL).toContain('pong');
    expect(received).toEqual(['hello', 'sessionsCountChanged', 'pong']);
    client.end();
  });

  it('is refused with 401 at negotiate when the token belongs to another user', async () => {
    const server = await listeningHubServer();
    close = () => server.app.close();
    const [alice, bob] = [await hubUser(server.app), await hubUser(server.app)];
    const client = new Client(server.url, ['appHub']);
    // Both values are genuine on their own; the pairing of Alice's id with Bob's token is what
    // gets refused.
    client.qs = { userId: alice.id, access_token: bob.token };
    const errors: string[] = [];
    client.on('error', (error) => void errors.push(error.code));
    client.start();
    await expect.poll(() => errors.length, POLL).toBeGreaterThan(0);
    expect(errors).toEqual(['UNAUTHORIZED']);
    expect(server.app.hubServer.core.connectionCount).toBe(0);
    client.end();
  });
});
