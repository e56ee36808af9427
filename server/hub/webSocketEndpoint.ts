/*
 * Accepts WebSocket upgrades for the hub and ties each accepted socket to a HubConnection. The
 * endpoint checks path, query, connection and transport in turn, refusing with an HTTP status
 * before any handshake; attach then swaps the socket in, flushes what is queued and passes text
 * messages to the hub. The connection outlives its sockets, so the handlers first check that
 * theirs is still the current one.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HubConnection } from './connection.ts';
import type { HubCore } from './hubCore.ts';
import { parseHubQuery } from './hubQuery.ts';
import { answerInvocation } from './invocationFrame.ts';
import { onUpgrade, refuseUpgrade } from '../http/upgrades.ts';

function attach(core: HubCore, connection: HubConnection, socket: WebSocket, reconnect: boolean): void {
  const previous = connection.socket;
  connection.socket = socket;
  // Terminated only after the swap, so the old socket's close handler finds another socket in
  // place and does not report the connection lost.
  previous?.terminate();
  connection.heard();
  // Only the first connect carries the init frame; a reconnect goes on with what is queued.
  if (!reconnect) connection.send(JSON.stringify({ C: connection.cursor, S: 1, M: [] }));
  connection.flush();
  socket.on('message', async (data, isBinary) => {
    connection.heard();
    // A binary message counts as a sign of life and nothing more.
    if (isBinary) return;
    const answer = await answerInvocation(core.hub, connection, data.toString(), core.log);
    // The socket may have closed or been replaced while the invocation ran; its answer is then
    // dropped.
    if (answer && connection.socket === socket) connection.send(JSON.stringify(answer));
  });
  socket.on('pong', () => connection.heard());
  socket.on('close', () => {
    if (connection.socket !== socket) return;
    connection.socket = null;
    core.socketLost(connection);
  });
  // A broken socket is handled by 'close'; the error is only told.
  socket.on('error', (error) => core.log.warn({ err: error, connectionId: connection.id }, 'hub socket error'));
}

/** The WebSocket transport: upgrades of `{base}/connect` and `{base}/reconnect` on the server's own port. */
export function registerWebSocketEndpoint(app: FastifyInstance, core: HubCore, base: string): WebSocketServer {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  onUpgrade(app, base, async (request: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => {
    // With base '/signalr', '/signalr/connect' is cut at 9 and leaves 'connect'. The cut merely
    // counts characters, hence the prefix test below.
    const path = url.pathname.slice(base.length + 1);
    if (!url.pathname.startsWith(`${base}/`) || (path !== 'connect' && path !== 'reconnect')) return refuseUpgrade(socket, '404 Not Found');
    const query = parseHubQuery(url.searchParams);
    if (!query || query.transport !== 'webSockets') return refuseUpgrade(socket, '400 Bad Request');
    const reconnect = path === 'reconnect';
    // Only a reconnect may take over a connection this process does not know; an unknown connect
    // ends in 401.
    const connection = core.connectionOf(query) ?? (reconnect ? await core.takeOver(query, 'webSockets', query.messageId) : null);
    if (!connection || connection.retired) return refuseUpgrade(socket, '401 Unauthorized');
    // A connect needs a connection with no transport yet, a reconnect one that already has its
    // transport.
    if (connection.transport === 'longPolling' || (reconnect ? !connection.transport : connection.transport)) return refuseUpgrade(socket, '400 Bad Request');
    connection.transport = 'webSockets';
    // The client's cursor is taken in before attach flushes the queue.
    if (reconnect) connection.acknowledge(query.messageId);
    sockets.handleUpgrade(request, socket, head, (webSocket) => attach(core, connection, webSocket, reconnect));
  });
  return sockets;
}
