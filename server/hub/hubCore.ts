import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { hashToken, type TokenStore } from '../accounts/tokens.ts';
import type { CancelTimer, Clock } from '../clock.ts';
import { HubConnection, type ConnectionInit, type TransportName } from './connection.ts';
import type { ConnectionTokens } from './connectionTokens.ts';
import { subscribedHub, type HubQuery } from './hubQuery.ts';
import type { Hub } from './peer.ts';
import type { HubSettings } from './settings.ts';

export interface HubCoreDeps {
  hub: Hub;
  tokens: Pick<TokenStore, 'userOf'>;
  connectionTokens: ConnectionTokens;
  clock: Clock;
  settings: HubSettings;
  log: HubLog;
}

export type HubLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

const described = (connection: HubConnection) => ({ connectionId: connection.id, userId: connection.userId, transport: connection.transport });

/**
 * The connections of one hub and their life: negotiated, started, kept alive, and ended by
 * abort, by silence longer than the disconnect timeout, by sign-out, or by holding more than
 * may wait to be sent.
 */
export function createHubCore({ hub, tokens, connectionTokens, clock, settings, log }: HubCoreDeps) {
  const byToken = new Map<string, HubConnection>();
  /** Negotiated, not yet started, per user, oldest first. */
  const unstarted = new Map<string, Set<HubConnection>>();
  const now = () => clock.now().getTime();
  const graceTimers = new Set<CancelTimer>();

  const forgetUnstarted = (connection: HubConnection) => {
    const ofUser = unstarted.get(connection.userId);
    if (!ofUser?.delete(connection) || ofUser.size > 0) return;
    unstarted.delete(connection.userId);
  };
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
    forgetUnstarted(connection);
    retire(connection);
    connection.answerPoll({ C: connection.cursor, M: [] });
    connection.socket?.close();
  };

  const connectionWith = (init: Omit<ConnectionInit, 'now' | 'maxPendingBytes' | 'overflowed'>) => {
    const connection = new HubConnection({
      ...init,
      now,
      maxPendingBytes: settings.maxPendingBytes,
      // Dropped once the call that overflowed it has unwound, not inside the hub's own work.
      overflowed: (overflowing) => queueMicrotask(() => drop(overflowing)),
    });
    byToken.set(init.token, connection);
    return connection;
  };

  const sweep = () => {
    const at = now();
    for (const ofUser of unstarted.values()) for (const connection of ofUser) if (at - connection.openedAt > settings.unstartedLifetimeMs) drop(connection);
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
      if (at - connection.lastSentAt >= settings.keepAliveMs) connection.send('{}');
    }
  };
  const stopSweeping = clock.every(1000, sweep);

  /** The user a hub request speaks for: its `access_token` must belong to its `userId`. */
  const userOf = async (query: HubQuery): Promise<string | null> => {
    if (!query.userId || !query.access_token) return null;
    return (await tokens.userOf(query.access_token)) === query.userId ? query.userId : null;
  };

  return {
    hub,
    settings,
    clock,
    log,
    userOf,
    /** A negotiated connection; beyond the limit of unstarted ones per user the oldest goes, as the newest is the one a client waits on. */
    open(userId: string, accessToken: string, hubName: string | null): HubConnection {
      const id = randomUUID();
      const token = connectionTokens.issue({ connectionId: id, userId });
      const connection = connectionWith({ id, token, userId, accessTokenHash: hashToken(accessToken), hubName });
      const ofUser = unstarted.get(userId) ?? new Set();
      unstarted.set(userId, ofUser);
      ofUser.add(connection);
      for (const oldest of ofUser) if (ofUser.size > settings.maxUnstartedPerUser) drop(oldest);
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
     * out with the client's first invocation, which proves it is connected, or `settle`. Resolves
     * once every process can reach the connection: the start reply waits for that.
     */
    async start(connection: HubConnection): Promise<void> {
      connection.heard();
      if (connection.started || connection.retired) return;
      forgetUnstarted(connection);
      connection.started = true;
      log.info(described(connection), 'hub connection started');
      connection.hold();
      await hub.connected(connection);
    },
    /**
     * A reconnect naming a connection this process does not hold (it was started by another
     * process, or before a restart): when the token's signature holds and the request comes from
     * the user it names, it goes on as a new started connection, from the client's cursor, once
     * it can be reached from every process.
     */
    async takeOver(query: HubQuery, transport: TransportName, messageId: string | undefined): Promise<HubConnection | null> {
      const userId = await userOf(query);
      const token = query.connectionToken;
      const claim = token ? connectionTokens.read(token) : null;
      if (!token || !claim || claim.userId !== userId || byToken.has(token)) return null;
      const hubName = subscribedHub(query.connectionData, hub.name);
      if (hubName === undefined) return null;
      const cursor = Number(messageId);
      const connection = connectionWith({
        id: claim.connectionId,
        token,
        userId,
        accessTokenHash: hashToken(query.access_token!),
        hubName,
        cursor: Number.isSafeInteger(cursor) && cursor > 0 ? cursor : 0,
      });
      connection.transport = transport;
      connection.started = true;
      log.info(described(connection), 'hub connection taken over');
      await hub.connected(connection);
      return connection;
    },
    /** The start reply has gone out: the pushes follow a moment later. */
    settle(connection: HubConnection): void {
      clock.after(settings.startSettleMs, () => connection.release());
    },
    drop,
    /** A WebSocket of this connection has closed: unless another takes its place soon, the hub hears the client is out of reach. */
    socketLost(connection: HubConnection): void {
      const cancel = clock.after(settings.chatOutOfReachMs, () => {
        graceTimers.delete(cancel);
        if (!connection.socket && connection.started && byToken.get(connection.token) === connection) hub.outOfReach(connection);
      });
      graceTimers.add(cancel);
    },
    /** Sign-out with the token of this hash: "disconnect" goes to its connections, which end shortly after. */
    tokenRevoked(hash: string): void {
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
