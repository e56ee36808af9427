import type { WebSocket } from 'ws';
import type { HubPeer } from './peer.ts';

export type TransportName = 'webSockets' | 'longPolling';

/** A long poll held open until there is something to send. */
export interface HeldPoll {
  answer(frame: object): void;
}

interface Queued {
  seq: number;
  message: object;
  bytes: number;
}

export interface ConnectionInit {
  /** The connection id handed out at negotiate. */
  id: string;
  /** The signed token the client echoes on every request of this connection. */
  token: string;
  userId: string;
  /** Hash of the bearer token the connection was opened with; sign-out with that token ends it. */
  accessTokenHash: string;
  /** The hub this connection subscribed to; pushes carry its name. */
  hubName: string | null;
  /** The cursor to go on from: a connection taken over from another process keeps the client's. */
  cursor?: number;
  now: () => number;
  /** Most bytes that may wait to be sent, queued or in the socket's buffer. */
  maxPendingBytes: number;
  /** The connection has passed that limit and has been cut off; the core forgets it. */
  overflowed: (connection: HubConnection) => void;
}

/** One negotiated connection: its identity, its transport and the messages not yet delivered. */
export class HubConnection implements HubPeer {
  readonly id: string;
  readonly token: string;
  readonly userId: string;
  readonly accessTokenHash: string;
  readonly openedAt: number;
  transport: TransportName | null = null;
  started = false;
  /** Signed out: only "disconnect" and the rest of the queue still go out. */
  retired = false;
  /** Cut off for holding more than it may: nothing is sent any more. */
  cutOff = false;
  socket: WebSocket | null = null;
  poll: HeldPoll | null = null;
  lastHeardAt: number;
  lastSentAt: number;
  lastPingAt: number;
  private seq: number;
  private queue: Queued[] = [];
  private queuedBytes = 0;
  private held = false;
  private readonly hubName: string | null;
  private readonly now: () => number;
  private readonly maxPendingBytes: number;
  private readonly overflowed: (connection: HubConnection) => void;

  constructor(init: ConnectionInit) {
    this.id = init.id;
    this.token = init.token;
    this.userId = init.userId;
    this.accessTokenHash = init.accessTokenHash;
    this.hubName = init.hubName;
    this.now = init.now;
    this.maxPendingBytes = init.maxPendingBytes;
    this.overflowed = init.overflowed;
    this.seq = init.cursor ?? 0;
    this.openedAt = this.lastHeardAt = this.lastSentAt = this.lastPingAt = this.now();
  }

  /**
   * Any sign of the client: a frame, a pong, a request. A socket whose replies are still stuck
   * shows no life, however much it sends: a client that does not read is not kept.
   */
  heard(): void {
    if ((this.socket?.bufferedAmount ?? 0) > 0) return;
    this.lastHeardAt = this.now();
  }

  get cursor(): string {
    return String(this.seq);
  }

  /** What waits to be sent: queued messages and what the socket has not written yet. */
  get pendingBytes(): number {
    return this.queuedBytes + (this.socket?.bufferedAmount ?? 0);
  }

  push(method: string, ...args: unknown[]): void {
    if (this.retired || !this.hubName) return;
    this.enqueue({ H: this.hubName, M: method, A: args });
  }

  /** Queues a message even on a retired connection (the final "disconnect"). */
  enqueue(message: object): void {
    if (this.cutOff) return;
    this.seq += 1;
    const bytes = JSON.stringify(message).length;
    this.queue.push({ seq: this.seq, message, bytes });
    this.queuedBytes += bytes;
    if (!this.withinLimit()) return;
    this.flush();
  }

  /** Writes one frame to the socket, if it is open. */
  send(frame: string): void {
    if (this.cutOff || this.socket?.readyState !== 1) return;
    this.socket.send(frame);
    this.lastSentAt = this.now();
    this.withinLimit();
  }

  /** The client has everything up to this cursor. */
  acknowledge(messageId: string | undefined): void {
    const upTo = Number(messageId);
    if (!Number.isSafeInteger(upTo)) return;
    this.queue = this.queue.filter((queued) => queued.seq > upTo);
    this.queuedBytes = this.queue.reduce((sum, queued) => sum + queued.bytes, 0);
  }

  /** Keeps pushes back until `release`: see the start request. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.flush();
  }

  /** Sends what is queued, if the transport can take it now. */
  flush(): void {
    if (this.held || this.queue.length === 0 || this.cutOff) return;
    const frame = { C: this.cursor, M: this.queue.map((queued) => queued.message) };
    if (this.socket?.readyState === 1) {
      this.queue = [];
      this.queuedBytes = 0;
      this.send(JSON.stringify(frame));
    } else if (this.poll) {
      // Kept until the next poll confirms it, in case this answer is lost.
      this.answerPoll(frame);
    }
  }

  answerPoll(frame: object): void {
    const poll = this.poll;
    this.poll = null;
    poll?.answer(frame);
  }

  /** Cuts the connection off once more waits than it may hold; false when it has been. */
  private withinLimit(): boolean {
    if (this.pendingBytes <= this.maxPendingBytes) return true;
    this.cutOff = true;
    this.queue = [];
    this.queuedBytes = 0;
    // Closing politely would queue behind what is stuck: the socket goes at once.
    this.socket?.terminate();
    this.answerPoll({ C: this.cursor, M: [] });
    this.overflowed(this);
    return false;
  }
}
