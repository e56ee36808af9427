import type { HubClient, HubConnection, HubConnectionOptions, HubConnectionState, HubProxy, HubStartError } from '../platform/hubClient';

export interface RecordedInvocation {
  hub: string;
  method: string;
  args: unknown[];
}

type Handler = (...args: unknown[]) => void;

/**
 * A hub connection driven by the test: it settles its start when told, pushes any message to the
 * handlers registered at that moment, and records every invocation it is asked to send.
 */
export class FakeHubConnection implements HubConnection {
  state: HubConnectionState = 'disconnected';
  readonly transport = null;
  /** Invocations that went out while connected, as the real client would send them. */
  readonly sent: RecordedInvocation[] = [];
  /** Invocations attempted while not connected; the real client refuses them. */
  readonly refused: RecordedInvocation[] = [];
  stopCalls = 0;
  private readonly handlers = new Map<string, Handler[]>();
  private readonly disconnectedCallbacks: (() => void)[] = [];
  private pendingStart: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly options: HubConnectionOptions) {}

  createHubProxy(hubName: string): HubProxy {
    const hub = hubName.toLowerCase();
    return {
      on: (name, handler) => {
        const key = name.toLowerCase();
        this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler as Handler]);
      },
      off: (name) => void this.handlers.delete(name.toLowerCase()),
      invoke: (method, ...args) => {
        const invocation = { hub, method, args };
        if (this.state !== 'connected') {
          this.refused.push(invocation);
          return Promise.reject(new Error('not connected'));
        }
        this.sent.push(invocation);
        return Promise.resolve(null);
      },
    };
  }

  start(): Promise<void> {
    this.state = 'connecting';
    return new Promise((resolve, reject) => {
      this.pendingStart = { resolve, reject };
    });
  }

  stop(): void {
    this.stopCalls += 1;
    this.disconnect();
  }

  onDisconnected(callback: () => void): void {
    this.disconnectedCallbacks.push(callback);
  }

  /**
   * Like the real client: messages that arrived while connecting are delivered first, and a start
   * that one of them ended is never reported.
   */
  succeedStart(...deliveredFirst: [name: string, ...args: unknown[]][]): void {
    this.state = 'connected';
    for (const [name, ...args] of deliveredFirst) this.push(name, ...args);
    const pending = this.settleStart();
    if (this.state === 'connected') pending?.resolve();
  }

  /** Without a status the server was never reached. */
  failStart(status?: number): void {
    this.state = 'disconnected';
    const error: HubStartError = Object.assign(new Error(status ? `refused with ${status}` : 'unreachable'), status ? { status } : {});
    this.settleStart()?.reject(error);
  }

  /** The client giving the connection up on its own, as after a lost network. */
  disconnect(): void {
    if (this.state === 'disconnected') return;
    this.state = 'disconnected';
    for (const callback of this.disconnectedCallbacks) callback();
  }

  /** Delivers a server message, names matched without regard to case as the real client does. */
  push(name: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(name.toLowerCase()) ?? [])]) handler(...args);
  }

  handlerCount(name: string): number {
    return this.handlers.get(name.toLowerCase())?.length ?? 0;
  }

  /** Names with handlers, in the order they were first registered. */
  registeredNames(): string[] {
    return [...this.handlers.keys()];
  }

  sentMethods(): string[] {
    return this.sent.map((invocation) => invocation.method);
  }

  private settleStart() {
    const pending = this.pendingStart;
    this.pendingStart = null;
    return pending;
  }
}

export class FakeHub implements HubClient {
  readonly connections: FakeHubConnection[] = [];

  createConnection(options: HubConnectionOptions): FakeHubConnection {
    const connection = new FakeHubConnection(options);
    this.connections.push(connection);
    return connection;
  }

  latest(): FakeHubConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('No hub connection was created.');
    return connection;
  }
}
