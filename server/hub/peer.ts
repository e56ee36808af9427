/** One client connection as the hub sees it. */
export interface HubPeer {
  /** The connection id handed out at negotiate. */
  readonly id: string;
  readonly userId: string;
  /** Calls a client method on this connection. */
  push(method: string, ...args: unknown[]): void;
}

/** A hub: told about connections as they start and end, and about every invocation they make. */
export interface Hub {
  /** The hub's name as the clients write it; matched without regard to case. */
  readonly name: string;
  /** Resolves once the connection can be reached from every process: only then is it accepted. */
  connected(peer: HubPeer): Promise<void>;
  disconnected(peer: HubPeer): void;
  /** The connection lives on, but its client has been out of reach for a while (its socket went and did not come back). */
  outOfReach(peer: HubPeer): void;
  /** Runs an invocation; fails with InvocationError when the call itself is malformed. */
  invoke(peer: HubPeer, method: string, args: unknown[]): Promise<void>;
  /** Ends the hub's timers when the server closes. */
  close(): void;
}

/** A call the hub cannot run at all (unknown method, wrong arguments); the caller gets it back as the invocation's error. */
export class InvocationError extends Error {}
