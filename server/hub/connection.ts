import { randomBytes, randomUUID } from 'node:crypto';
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
}

/** Messages kept for a client that is between polls or reconnecting; the oldest go first beyond this. */
const MAX_QUEUED = 1000;

/** One negotiated connection: its identity, its transport and the messages not yet delivered. */
export class HubConnection implements HubPeer {
  readonly id = randomUUID();
  /** The secret the client echoes on every request of this connection. */
  readonly token = randomBytes(32).toString('base64url');
  transport: TransportName | null = null;
  started = false;
  /** Signed out: only "disconnect" and the rest of the queue still go out. */
  retired = false;
  socket: WebSocket | null = null;
  poll: HeldPoll | null = null;
  lastHeardAt: number;
  lastSentAt: number;
  lastPingAt: number;
  private seq = 0;
  private queue: Queued[] = [];
  private held = false;

  constructor(
    readonly userId: string,
    /** Hash of the bearer token the connection was opened with; sign-out with that token ends it. */
    readonly accessTokenHash: string,
    /** The hub this connection subscribed to; pushes carry its name. */
    private readonly hubName: string | null,
    private readonly now: () => number,
  ) {
    this.lastHeardAt = this.lastSentAt = this.lastPingAt = now();
  }

  /** Any sign of the client: a frame, a pong, a request. */
  heard(): void {
    this.lastHeardAt = this.now();
  }

  get cursor(): string {
    return String(this.seq);
  }

  push(method: string, ...args: unknown[]): void {
    if (this.retired || !this.hubName) return;
    this.enqueue({ H: this.hubName, M: method, A: args });
  }

  /** Queues a message even on a retired connection (the final "disconnect"). */
  enqueue(message: object): void {
    this.seq += 1;
    this.queue.push({ seq: this.seq, message });
    if (this.queue.length > MAX_QUEUED) this.queue.shift();
    this.flush();
  }

  /** The client has everything up to this cursor. */
  acknowledge(messageId: string | undefined): void {
    const upTo = Number(messageId);
    if (Number.isSafeInteger(upTo)) this.queue = this.queue.filter((queued) => queued.seq > upTo);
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
    if (this.held || this.queue.length === 0) return;
    const frame = { C: this.cursor, M: this.queue.map((queued) => queued.message) };
    if (this.socket?.readyState === 1) {
      this.socket.send(JSON.stringify(frame));
      this.queue = [];
      this.lastSentAt = this.now();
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
}
