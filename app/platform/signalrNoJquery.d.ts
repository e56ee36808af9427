// The part of signalr-no-jquery 0.2.1 (the 2.4.3 client) that hubClient.ts uses. Its published
// declarations leave out `state` and `connectionState` and type `qs` as a text only.
declare module 'signalr-no-jquery' {
  interface JQueryPromise<T> {
    done(fn: (value: T) => void): JQueryPromise<T>;
    fail(fn: (error: Error) => void): JQueryPromise<T>;
  }

  interface SignalrHubProxy {
    on(eventName: string, callback: (...args: never) => void): SignalrHubProxy;
    /** Without a callback every handler of that name goes. */
    off(eventName: string, callback?: (...args: never) => void): SignalrHubProxy;
    invoke(methodName: string, ...args: unknown[]): JQueryPromise<unknown>;
  }

  interface SignalrStartOptions {
    transport?: string | string[];
    waitForPageLoad?: boolean;
  }

  interface SignalrHubConnection {
    /** One of `signalR.connectionState`. */
    readonly state: number;
    readonly transport?: { name: string } | null;
    /** Milliseconds between a lost WebSocket and each attempt to reconnect it. */
    reconnectDelay: number;
    createHubProxy(hubName: string): SignalrHubProxy;
    start(options?: SignalrStartOptions): JQueryPromise<SignalrHubConnection>;
    stop(async?: boolean, notifyServer?: boolean): void;
    disconnected(callback: () => void): SignalrHubConnection;
  }

  interface SignalrHubConnectionOptions {
    qs?: string | Record<string, string>;
    logging?: boolean;
    useDefaultPath?: boolean;
  }

  export function hubConnection(url?: string, options?: SignalrHubConnectionOptions): SignalrHubConnection;

  export const signalR: {
    connectionState: { connecting: number; connected: number; reconnecting: number; disconnected: number };
  };
}
