import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void | Promise<void>;

export const refuseUpgrade = (socket: Duplex, status: string) => {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
};

const routers = new WeakMap<FastifyInstance, Map<string, UpgradeHandler>>();

/**
 * Several WebSocket endpoints share the server's one port: each claims a path prefix, and an
 * upgrade that no endpoint claims is refused, never left hanging.
 */
export function onUpgrade(app: FastifyInstance, prefix: string, handler: UpgradeHandler): void {
  let handlers = routers.get(app);
  if (!handlers) {
    const routes = new Map<string, UpgradeHandler>();
    handlers = routes;
    routers.set(app, routes);
    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Node leaves an upgrading socket without an error listener: a client resetting it must not end the process.
      socket.on('error', () => socket.destroy());
      const target = request.url ?? '/';
      if (!URL.canParse(target, 'http://server')) return refuseUpgrade(socket, '400 Bad Request');
      const url = new URL(target, 'http://server');
      for (const [path, route] of routes) {
        if (url.pathname === path || url.pathname.startsWith(`${path}/`))
          return void Promise.resolve(route(request, socket, head, url)).catch((error: unknown) => {
            app.log.error({ err: error, url: url.pathname }, 'upgrade failed');
            refuseUpgrade(socket, '500 Internal Server Error');
          });
      }
      refuseUpgrade(socket, '404 Not Found');
    });
  }
  handlers.set(prefix, handler);
}
