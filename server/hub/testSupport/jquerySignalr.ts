/*
 * Wraps the jQuery SignalR client in typed functions. The order of the two imports matters,
 * because the client attaches hubConnection to the global jQuery while it loads.
 */
import './jqueryGlobal.ts';
import 'signalr';

interface Deferred {
  done(fn: () => void): Deferred;
  fail(fn: (error: Error) => void): Deferred;
}

/** The part of the original 2.4.3 client the tests use. */
export interface JQueryHubConnection {
  createHubProxy(name: string): {
    on(event: string, handler: (...args: unknown[]) => void): void;
    invoke(method: string, ...args: unknown[]): Deferred;
  };
  start(options: { transport: string[] | string }): Deferred;
  stop(): void;
  disconnected(fn: () => void): void;
  transport?: { name: string };
  state: number;
}

const jq = (window as unknown as { jQuery: { hubConnection(url: string, options: object): JQueryHubConnection } }).jQuery;

export function jqueryHubConnection(url: string, qs: Record<string, string>): JQueryHubConnection {
  // Without the default path the client uses the url as given and appends no /signalr.
  return jq.hubConnection(url, { useDefaultPath: false, qs, logging: false });
}

/**
 * Makes a start or an invocation awaitable; a failure rejects with the client's error.
 */
export const settled = (deferred: Deferred) => new Promise<void>((resolve, reject) => void deferred.done(resolve).fail(reject));
