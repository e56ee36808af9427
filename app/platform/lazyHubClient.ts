/*
 * Hands out a hub connection at once and builds the real one inside start(), after the client has
 * loaded. Until then, proxies, handlers and disconnect callbacks wait in two queues: one per
 * connection, one per proxy. Running the connection's queue creates each real proxy, which in turn
 * empties that proxy's own queue.
 */
import type { HubClient, HubConnection, HubConnectionOptions, HubProxy } from './hubClient';

/**
 * Loads the protocol client when the first connection starts, so that it is not part of the
 * download before the first screen. Registrations made before it is there are replayed in order.
 */
export function lazyHubClient(load: () => Promise<HubClient>): HubClient {
  let loading: Promise<HubClient> | undefined;
  return {
    createConnection(options) {
      // A failed load (say, offline at the time) is tried again by the next connection.
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        // Rethrown so that the start() waiting on this load rejects too.
        throw error;
      });
      return deferredConnection(loading, options);
    },
  };
}

function deferredConnection(client: Promise<HubClient>, options: HubConnectionOptions): HubConnection {
  let real: HubConnection | null = null;
  let ended = false;
  const setups: ((connection: HubConnection) => void)[] = [];
  const whenReal = (setup: (connection: HubConnection) => void) => (real ? setup(real) : void setups.push(setup));

  return {
    get state() {
      if (real) return real.state;
      return ended ? 'disconnected' : 'connecting';
    },
    get transport() {
      return real?.transport ?? null;
    },
    createHubProxy(hubName) {
      let proxy: HubProxy | null = null;
      const pending: ((proxy: HubProxy) => void)[] = [];
      whenReal((connection) => {
        const created = connection.createHubProxy(hubName);
        proxy = created;
        // The proxy is already set here, so a registration made from now on goes straight through
        // instead of into the emptied queue.
        for (const apply of pending.splice(0)) apply(created);
      });
      const withProxy = (apply: (proxy: HubProxy) => void) => (proxy ? apply(proxy) : void pending.push(apply));
      return {
        on: (name, handler) => withProxy((target) => target.on(name, handler)),
        off: (name) => withProxy((target) => target.off(name)),
        // Calls are not queued like registrations: before the real proxy exists they reject.
        invoke: (method, ...args) => (proxy ? proxy.invoke(method, ...args) : Promise.reject(new Error('The hub connection has not started.'))),
      };
    },
    async start(startOptions) {
      let loaded: HubClient;
      try {
        loaded = await client;
      } catch (error) {
        ended = true;
        throw error;
      }
      // A stop() during the load only sets the flag, so it is read after the wait and before a
      // real connection is made.
      if (ended) throw new Error('The hub connection was stopped before it started.');
      const connection = loaded.createConnection(options);
      real = connection;
      // Replayed before the real start, so handlers are in place when it begins.
      for (const setup of setups.splice(0)) setup(connection);
      return connection.start(startOptions);
    },
    stop() {
      if (real) real.stop();
      else ended = true;
    },
    onDisconnected: (callback) => whenReal((connection) => connection.onDisconnected(callback)),
  };
}
