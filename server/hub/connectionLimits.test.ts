/*
 * Exercises the bounds the hub core sets on a client: bytes waiting to be sent, time without a
 * sign of life, and negotiated connections that are never started. The WebSocket cases write raw
 * frames over TCP, since the client must stop reading while it goes on sending; the other cases
 * use injected requests. A test configures the limit it probes and judges the outcome mainly by
 * `connectionCount`. Timeouts are reached by advancing the server's clock, whereas socket traffic
 * needs real time to pass.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../testSupport/testServer.ts';
import { type HubConnection } from './connection.ts';
import { hubUser, listeningHubServer, type HubTestUser } from './testSupport/hubTestServer.ts';
import { longPollingRequests, negotiate, query } from './testSupport/hubRequests.ts';

/** A masked client text frame (the mask key is zero, so the payload goes as it is). */
function textFrame(text: string): Buffer {
  // Measured in bytes, not characters, as the frame header counts bytes.
  const payload = Buffer.from(text);
  // The high bit of the second byte marks a masked frame. Up to 125 bytes the length sits in that
  // same byte; above that, 126 announces a two-byte big-endian length, so 300 bytes give 0xfe, 1,
  // 44. Payloads must stay below 65536 bytes, as the eight-byte form is not written here.
  const length = payload.length < 126 ? Buffer.from([0x80 | payload.length]) : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([Buffer.from([0x81]), length, Buffer.alloc(4), payload]);
}

/** A WebSocket client written over TCP by hand, so that it can stop reading and go on sending. */
async function socketThatStopsReading(server: Awaited<ReturnType<typeof listeningHubServer>>, user: HubTestUser) {
  const connectionToken = await negotiate(server.app, user);
  const qs = query({ ...user.qs, transport: 'webSockets', connectionToken });
  const socket: Socket = connect(Number(new URL(server.origin).port), '127.0.0.1');
  await once(socket, 'connect');
  socket.write(
    `GET /signalr/connect?${qs} HTTP/1.1\r\nHost: hub\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
  );
  const [head] = (await once(socket, 'data')) as [Buffer];
  expect(head.toString()).toMatch(/^HTTP\/1\.1 101 /);
  await server.app.inject({ url: `/signalr/start?${qs}` });
  // The wait for the response head set the socket flowing, and it would go on discarding input.
  // Pausing stops the reads, so the kernel's buffers fill first and then the server's own.
  socket.pause();
  // The server may close the connection while pings are still being written; an 'error' event
  // without a listener would throw.
  socket.on('error', () => undefined);
  let invocations = 0;
  return {
    socket,
    connection: server.app.hubServer.core.connectionOf({ ...user.qs, connectionToken }) as HubConnection,
    /** Sends "ping" invocations, each of which the hub answers twice (a result and "pong"). */
    ping: (count: number) => socket.write(Buffer.concat(Array.from({ length: count }, () => textFrame(JSON.stringify({ H: 'apphub', M: 'ping', A: [], I: invocations++ }))))),
  };
}

/**
 * A short real delay, so that the sockets get to move data between batches.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('what may wait to be sent on one connection', () => {
  // Does nothing until a test has something to close, so a failure during setup does not also
  // break `afterEach`.
  let close: () => Promise<void> = async () => {};
  afterEach(() => close());

  it('closes a connection that stops reading while it keeps sending "ping", once its waiting bytes pass the limit', async () => {
    const maxPendingBytes = 1024 * 1024;
    const server = await listeningHubServer({ hub: { maxPendingBytes } });
    const client = await socketThatStopsReading(server, await hubUser(server.app));
    close = async () => {
      client.socket.destroy();
      await server.app.close();
    };
    let mostPending = 0;
    // The batch count bounds the loop: if the limit never took effect, the assertions below would
    // fail instead of the test running on.
    for (let batch = 0; batch < 400 && server.app.hubServer.core.connectionCount > 0; batch += 1) {
      client.ping(1000);
      await turn();
      // Sampled once per batch, so this is the highest value seen, not necessarily the true peak.
      mostPending = Math.max(mostPending, client.connection.pendingBytes);
    }
    // The server's own buffer for this client grew, stayed within the limit, and the connection is gone.
    expect(mostPending).toBeGreaterThan(0);
    expect(mostPending).toBeLessThanOrEqual(maxPendingBytes);
    expect(server.app.hubServer.core.connectionCount).toBe(0);
    expect(client.connection.socket).toBeNull();
  });

  it('drops a connection whose replies stay stuck after the disconnect timeout, though its frames keep arriving', async () => {
    // A limit of 1 GiB keeps the byte limit out of the way, leaving the timeout as what ends the
    // connection.
    const server = await listeningHubServer({ hub: { disconnectTimeoutMs: 30_000, maxPendingBytes: 1024 ** 3 } });
    const client = await socketThatStopsReading(server, await hubUser(server.app));
    close = async () => {
      client.socket.destroy();
      await server.app.close();
    };
    // Well past what the kernel's buffers take: these replies cannot leave.
    while (client.connection.pendingBytes < 256 * 1024) {
      client.ping(1000);
      await turn();
    }
    // The sweep drops at more than 30 000 ms of silence, so exactly 30 seconds is not enough; 32
    // steps go past it.
    for (let second = 0; second < 32; second += 1) {
      client.ping(1);
      await turn();
      server.clock.advance(1000);
    }
    expect(server.app.hubServer.core.connectionCount).toBe(0);
  });

  it('closes a long-polling connection whose queue passes the limit while it does not poll', async () => {
    const { app } = await testServer({ settings: { hub: { maxPendingBytes: 4096 } } });
    close = () => app.close();
    const user = await hubUser(app);
    const connectionToken = await negotiate(app, user);
    const requests = longPollingRequests(app, user, connectionToken);
    await requests.connect();
    await requests.start();
    // Looked up while the connection is live, as `connectionOf` returns null once it has been
    // dropped.
    const connection = app.hubServer.core.connectionOf({ ...user.qs, connectionToken }) as HubConnection;
    for (let sent = 0; sent < 200 && app.hubServer.core.connectionCount > 0; sent += 1) {
      await requests.send({ H: 'apphub', M: 'ping', A: [], I: sent });
      // Holds even after the send that overflows the queue, which ends the connection rather than
      // exceeding the limit.
      expect(connection.pendingBytes).toBeLessThanOrEqual(4096);
    }
    expect(app.hubServer.core.connectionCount).toBe(0);
  });
});

describe('negotiated connections that are never started', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('keeps only the newest few of one user, and those of other users apart', async () => {
    const server = await testServer({ settings: { hub: { maxUnstartedPerUser: 3 } } });
    app = server.app;
    const [user, other] = [await hubUser(app), await hubUser(app)];
    const othersToken = await negotiate(app, other);
    const tokens: string[] = [];
    // Negotiated one after another, so that their age follows their index.
    for (let attempt = 0; attempt < 5; attempt += 1) tokens.push(await negotiate(app, user));
    // Three of this user's five remain, plus the one of the other user.
    expect(app.hubServer.core.connectionCount).toBe(4);
    const connectStatus = async (someone: HubTestUser, token: string) => (await longPollingRequests(app, someone, token).connect()).statusCode;
    // The fourth and fifth negotiations pushed out the first and second, whose tokens now name no
    // connection.
    expect(await Promise.all(tokens.map((token) => connectStatus(user, token)))).toEqual([401, 401, 200, 200, 200]);
    expect(await connectStatus(other, othersToken)).toBe(200);
  });

  it('forgets one not started within its lifetime, and keeps a started one', async () => {
    const server = await testServer({ settings: { hub: { unstartedLifetimeMs: 10_000, disconnectTimeoutMs: 30_000 } } });
    app = server.app;
    const user = await hubUser(app);
    const [idle, used] = [await negotiate(app, user), await negotiate(app, user)];
    const requests = longPollingRequests(app, user, used);
    await requests.connect();
    await requests.start();
    // At exactly the lifetime both remain, because the sweep compares with "more than"; the next
    // second removes the idle one.
    server.clock.advance(10_000);
    expect(app.hubServer.core.connectionCount).toBe(2);
    server.clock.advance(1_000);
    expect(app.hubServer.core.connectionCount).toBe(1);
    expect((await longPollingRequests(app, user, idle).connect()).statusCode).toBe(401);
    expect((await requests.send({ H: 'apphub', M: 'ping', A: [], I: 0 })).json()).toEqual({ I: '0' });
  });
});
