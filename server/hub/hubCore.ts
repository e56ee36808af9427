import { hashToken, type TokenStore } from '../accounts/tokens.ts';
import type { FastifyBaseLogger } from 'fastify';
import type { CancelTimer, Clock } from '../clock.ts';
import { HubConnection } from './connection.ts';
import type { HubQuery } from './hubQuery.ts';
import type { Hub } from './peer.ts';
import type { HubSettings } from './settings.ts';

/**
 * The connections of one hub and their life: negotiated, started, kept alive, and ended by
 * abort, by silence longer than the disconnect timeout, or by sign-out.
 */
export type HubLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

const described = (connection: HubConnection) => ({ connectionId: connection.id, userId: connection.userId, transport: connection.transport });

export function createHubCore(hub: Hub, tokens: Pick<TokenStore, 'userOf'>, clock: Clock, settings: HubSettings, log: HubLog) {
  const byToken = new Map<string, HubConnection>();
  const now = () => clock.now().getTime();
  const graceTimers = new Set<CancelTimer>();

  // The hub hears of a started connection's end once, however it ends.
  const retire = (connection: HubConnection) => {
    connection.retired = true;
    if (connection.started) {
      log.info(described(connection), 'hub connection ended');
      hub.disconnected(connection);
    }
    connection.started = false;
  };
  const drop = (connection: HubConnection) => {
    if (byToken.get(connection.token) !== connection) return;
    byToken.delete(connection.token);
    retire(connection);
    connection.answerPoll({ C: connection.cursor, M: [] });
    connection.socket?.close();
  };

  const sweep = () => {
    const at = now();
    for (const connection of byToken.values()) {
      if (!connection.poll && at - connection.lastHeardAt > settings.disconnectTimeoutMs) {
        drop(connection);
        continue;
      }
      const socket = connection.socket;
      if (socket?.readyState !== 1) continue;
      // Pongs are the sign of life of a client that invokes nothing.
      if (at - connection.lastPingAt >= settings.keepAliveMs) {
        connection.lastPingAt = at;
        socket.ping();
      }
      if (at - connection.lastSentAt >= settings.keepAliveMs) {
        connection.lastSentAt = at;
        socket.send('{}');
      }
    }
  };
  const stopSweeping = clock.every(1000, sweep);

  return {
    hub,
    settings,
    clock,
    log,
    /** The user a hub request speaks for: its `access_token` must belong to its `userId`. */
    userOf(query: HubQuery): string | null {
      if (!query.userId || !query.access_token) return null;
      return tokens.userOf(query.access_token) === query.userId ? query.userId : null;
    },
    open(userId: string, accessToken: string, hubName: string | null): HubConnection {
      const connection = new HubConnection(userId, hashToken(accessToken), hubName, now);
      byToken.set(connection.token, connection);
      return connection;
    },
    /** The live connection a request names, when the request comes from the user and token it was opened with. */
    connectionOf(query: HubQuery): HubConnection | null {
      const connection = query.connectionToken ? byToken.get(query.connectionToken) : undefined;
      if (!connection || connection.userId !== query.userId || !query.access_token) return null;
      return hashToken(query.access_token) === connection.accessTokenHash ? connection : null;
    },
    /**
     * Runs the hub's greeting, held back: the 2.x clients lose whatever arrives before they have
     * read the start reply (signalr-no-jquery drops its buffer of such messages). The pushes go
     * out with the client's first invocation, which proves it is connected, or `settle`.
     */
    start(connection: HubConnection): void {
      connection.heard();
      if (connection.started || connection.retired) return;
      connection.started = true;
      log.info(described(connection), 'hub connection started');
      connection.hold();
      hub.connected(connection);
    },
    /** The start reply has gone out: the pushes follow a moment later. */
    settle(connection: HubConnection): void {
      clock.after(settings.startSettleMs, () => connection.release());
    },
    drop,
    /** Sign-out with this token: "disconnect" goes to its connections, which end shortly after. */
    tokenRevoked(token: string): void {
      const hash = hashToken(token);
      for (const connection of byToken.values()) {
        if (connection.accessTokenHash !== hash || connection.retired) continue;
        connection.push('disconnect');
        connection.release();
        retire(connection);
        const cancel = clock.after(settings.revokeGraceMs, () => {
          graceTimers.delete(cancel);
          drop(connection);
        });
        graceTimers.add(cancel);
      }
    },
    get connectionCount() {
      return byToken.size;
    },
    close(): void {
      stopSweeping();
      for (const cancel of graceTimers) cancel();
      for (const connection of [...byToken.values()]) drop(connection);
      hub.close();
    },
  };
}

export type HubCore = ReturnType<typeof createHubCore>;
