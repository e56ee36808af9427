/*
 * Connects WebSocket clients to the relay that passes video call signalling between chat partners.
 * Each accepted upgrade opens one relay client: text frames go in, and the relay's messages go out
 * as JSON. With a cluster backplane, partners and messages can also be on other processes.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context.ts';
import { chatPartnerQbId } from '../hub/appHub/hubState.ts';
import { onUpgrade, refuseUpgrade } from '../http/upgrades.ts';
import { createVideoRelay } from './relay.ts';
import { videoSettingsOf } from './settings.ts';

export const VIDEO_CHAT_PATH = '/videochat';

/** Serves the local video calling's signalling WebSocket at /videochat on the server's own port. */
export function registerVideoChat(app: FastifyInstance, ctx: ServerContext): void {
  const { appHub, cluster } = app.hubServer;
  // Undefined without a cluster; partners are then looked up in this process alone and the relay
  // gets no way to reach others.
  const backplane = cluster?.backplane;
  const relay = createVideoRelay({
    clock: ctx.clock,
    settings: videoSettingsOf(ctx.settings),
    users: ctx.users,
    // On several processes the chat may run on another one.
    partnerOf: backplane ? async (userId) => (await appHub.partnerAnywhere(userId))?.qbId ?? null : (userId) => chatPartnerQbId(appHub.state, userId),
    elsewhere: backplane && { deliver: backplane.toVideo, holding: backplane.listenToVideo },
  });
  if (backplane) backplane.listeners.video = (qbId, message) => relay.arrived(qbId, message);
  // Opens no port of its own. A message above 128 KiB makes ws close that connection.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 128 * 1024 });
  onUpgrade(app, VIDEO_CHAT_PATH, (request, socket, head, url) => {
    if (url.pathname !== VIDEO_CHAT_PATH) return refuseUpgrade(socket, '404 Not Found');
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const client = relay.open({
        send: (message) => {
          // The relay may still send while the socket is closing; such a message is dropped.
          if (webSocket.readyState === webSocket.OPEN) webSocket.send(JSON.stringify(message));
        },
        close: () => webSocket.close(4000, 'replaced'),
      });
      webSocket.on('message', (data, isBinary) => {
        // Binary frames are ignored, as the signalling is JSON text.
        if (!isBinary) client.receive(data.toString());
      });
      webSocket.on('close', () => client.closed());
      // A broken socket is handled by 'close'; the error itself changes nothing.
      webSocket.on('error', () => undefined);
    });
  });
  // Done before the HTTP server closes, which would otherwise wait for open sockets. Closing the
  // WebSocketServer does not end its connections, so each one is terminated first.
  app.addHook('preClose', async () => {
    relay.close();
    for (const socket of sockets.clients) socket.terminate();
    sockets.close();
  });
}
