// A lean protocol client for the hub benchmark: negotiate, a WebSocket, start, and the app's
// answers to the hub during matching and a chat.
import { WebSocket } from 'ws';

export interface BenchUser {
  id: string;
  token: string;
}

interface Push {
  M: string;
  A: unknown[];
}

export interface ChatTimes {
  goToChatAt?: number;
  /** How late each one-second push arrived, in ms. */
  lateness: number[];
  killSuccessAt?: number;
  /** The last time the WebSocket was open again after it was lost. */
  reconnectedAt?: number;
}

export class BenchClient {
  private socket: WebSocket | null = null;
  private invocationId = 0;
  private connectionToken = '';
  private cursor = '0';
  private closing = false;
  readonly times: ChatTimes = { lateness: [] };
  measuring = false;
  /** The partner of the running chat, from its pushes. */
  partnerId: string | undefined;
  /** Reconnects a lost WebSocket after 1 s, as the app does. */
  reconnects = false;

  constructor(
    private readonly origin: string,
    private readonly user: BenchUser,
  ) {}

  get userId(): string {
    return this.user.id;
  }

  private query(extra: Record<string, string> = {}): string {
    const values = { clientProtocol: '2.1', connectionData: JSON.stringify([{ name: 'apphub' }]), userId: this.user.id, access_token: this.user.token };
    return new URLSearchParams({ ...values, ...extra }).toString();
  }

  async connect(): Promise<void> {
    const negotiated = (await (await fetch(`${this.origin}/signalr/negotiate?${this.query()}`)).json()) as { ConnectionToken: string };
    this.connectionToken = negotiated.ConnectionToken;
    const query = this.query({ transport: 'webSockets', connectionToken: this.connectionToken });
    await this.open('connect', query);
    const started = await fetch(`${this.origin}/signalr/start?${query}`);
    if (!started.ok) throw new Error(`start: ${started.status}`);
  }

  private async open(path: 'connect' | 'reconnect', query: string): Promise<void> {
    const socket = new WebSocket(`${this.origin.replace('http', 'ws')}/signalr/${path}?${query}`);
    this.socket = socket;
    // Listened to before the socket opens, as the app's client does: the server may send its first
    // frame together with the upgrade, and ws hands it on before an await after 'open' resumes.
    socket.on('message', (data) => this.received(data.toString()));
    await new Promise<void>((resolve, reject) => {
      socket.once(path === 'connect' ? 'message' : 'open', () => resolve());
      socket.once('error', reject);
    });
    socket.on('close', () => {
      if (this.socket === socket && this.reconnects && !this.closing) setTimeout(() => void this.reconnect(), 1000);
    });
  }

  private async reconnect(): Promise<void> {
    const query = this.query({ transport: 'webSockets', connectionToken: this.connectionToken, messageId: this.cursor });
    try {
      await this.open('reconnect', query);
      this.times.reconnectedAt = performance.now();
    } catch {
      if (!this.closing) setTimeout(() => void this.reconnect(), 250);
    }
  }

  invoke(method: string, ...args: unknown[]): void {
    this.socket?.send(JSON.stringify({ H: 'apphub', M: method, A: args, I: this.invocationId++ }));
  }

  private received(text: string): void {
    const frame = JSON.parse(text) as { C?: string; M?: Push[] };
    if (frame.C) this.cursor = frame.C;
    for (const push of frame.M ?? []) this.handle(push);
  }

  private handle(push: Push): void {
    switch (push.M) {
      case 'connectToChat':
        return this.invoke('connectedToChat');
      case 'goToChat':
        this.times.goToChatAt = performance.now();
        this.invoke('waiting');
        // The called side accepts the call from the video service and reports it at once.
        return this.invoke('onCall');
      case 'call':
        return this.invoke('onCall');
      case 'ping':
        return this.invoke('pong');
      case 'killSuccess':
        this.times.killSuccessAt = performance.now();
        return;
      case 'sessionHasChanged': {
        const { secondsLeft, endsAt, opponentSession } = push.A[0] as { secondsLeft: number; endsAt: string; opponentSession: { user: { id: string } } };
        this.partnerId = opponentSession.user.id;
        if (!this.measuring) return;
        // The push for `secondsLeft` falls due that many seconds before the end.
        this.times.lateness.push(Date.now() - (Date.parse(endsAt) - secondsLeft * 1000));
        return;
      }
    }
  }

  close(): void {
    this.closing = true;
    this.socket?.terminate();
  }
}
