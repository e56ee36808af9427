// A reference rather than an import: the server's type check follows it when its tests use this adapter.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./signalrNoJquery.d.ts" />
// Our typed face of the SignalR 2 hub protocol client (signalr-no-jquery, the 2.4.3 client code).
//
// Outside a browser the client needs a DOM-like global `window` before this module loads: it reads
// `window.document`, `window.location` and an `<a>` element to resolve addresses, and talks through
// `window.XMLHttpRequest` and `window.WebSocket` (happy-dom provides all of them, e.g. a vitest file
// marked `// @vitest-environment happy-dom` whose page address is set to the server's origin).
import { hubConnection, signalR } from 'signalr-no-jquery';

export type HubConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export type HubTransport = 'webSockets' | 'serverSentEvents' | 'longPolling';

export interface HubProxy {
  on<A extends unknown[]>(name: string, handler: (...args: A) => void): void;
  /** Removes every handler of that name. */
  off(name: string): void;
  /** Settles with the hub method's result; rejects when it could not be sent or the hub refused it. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
}

export interface HubConnection {
  readonly state: HubConnectionState;
  /** The transport in use once started, else null. */
  readonly transport: string | null;
  createHubProxy(hubName: string): HubProxy;
  /**
   * Without a transport the client tries each in its own order. A refused start rejects with a
   * `HubStartError`, whose `status` is the server's HTTP status when it answered with one.
   */
  start(options?: { transport?: HubTransport | HubTransport[] }): Promise<void>;
  stop(): void;
  /** Runs whenever the connection ends up disconnected, whatever the cause. */
  onDisconnected(callback: () => void): void;
}

export type HubStartError = Error & { status?: number };

/** The client's failures carry the request that failed as their source. */
function startError(failure: unknown): HubStartError {
  const error: HubStartError = failure instanceof Error ? failure : new Error(String(failure));
  const status = (failure as { source?: { status?: unknown } } | null)?.source?.status;
  if (typeof status === 'number' && status > 0) error.status = status;
  return error;
}

export interface HubConnectionOptions {
  /** Used as given: no default path is appended. */
  url: string;
  /** Sent with every request of the connection. */
  query: Record<string, string>;
}

export interface HubClient {
  createConnection(options: HubConnectionOptions): HubConnection;
}

/**
 * The client waits 2 s before each attempt to reconnect a lost WebSocket; a server that is back
 * after a restart takes the reconnect at once, so half of that brings the app back sooner.
 */
const RECONNECT_DELAY_MS = 1000;

const stateNames = new Map<number, HubConnectionState>(
  (Object.entries(signalR.connectionState) as [HubConnectionState, number][]).map(([name, code]) => [code, name]),
);

export const signalrHubClient: HubClient = {
  createConnection({ url, query }) {
    const connection = hubConnection(url, { useDefaultPath: false, qs: query, logging: false });
    connection.reconnectDelay = RECONNECT_DELAY_MS;
    return {
      get state() {
        return stateNames.get(connection.state) ?? 'disconnected';
      },
      get transport() {
        return connection.transport?.name ?? null;
      },
      createHubProxy(hubName) {
        const proxy = connection.createHubProxy(hubName);
        return {
          on: (name, handler) => void proxy.on(name, handler),
          off: (name) => void proxy.off(name),
          // The client throws when it is not connected; that becomes a rejection here.
          invoke: (method, ...args) =>
            new Promise((resolve, reject) => void proxy.invoke(method, ...args).done(resolve).fail(reject)),
        };
      },
      // The app starts the hub long after the page has loaded; the client must not wait for a load event.
      start: (options) =>
        new Promise((resolve, reject) => {
          connection
            .start({ waitForPageLoad: false, transport: options?.transport ?? 'auto' })
            .done(() => resolve())
            .fail((failure: unknown) => reject(startError(failure)));
        }),
      stop: () => connection.stop(),
      onDisconnected: (callback) => void connection.disconnected(callback),
    };
  },
};
