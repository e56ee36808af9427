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
}

export class BenchClient {
  private socket: WebSocket | null = null;
  private invocationId = 0;
  readonly times: ChatTimes = { lateness: [] };
  measuring = false;

  constructor(
    private readonly origin: string,
    private readonly user: BenchUser,
  ) {}

  private query(extra: Record<string, string> = {}): string {
    const values = { clientProtocol: '2.1', connectionData: JSON.stringify([{ name: 'apphub' }]), userId: this.user.id, access_token: this.user.token };
    return new URLSearchParams({ ...values, ...extra }).toString();
  }

  async connect(): Promise<void> {
    const negotiated = (await (await fetch(`${this.origin}/signalr/negotiate?${this.query()}`)).json()) as { ConnectionToken: string };
    const query = this.query({ transport: 'webSockets', connectionToken: negotiated.ConnectionToken });
    const socket = new WebSocket(`${this.origin.replace('http', 'ws')}/signalr/connect?${query}`);
    this.socket = socket;
    await new Promise<void>((resolve, reject) => {
      socket.once('message', () => resolve());
      socket.once('error', reject);
    });
    socket.on('message', (data) => this.received(data.toString()));
    const started = await fetch(`${this.origin}/signalr/start?${query}`);
    if (!started.ok) throw new Error(`start: ${started.status}`);
  }

  invoke(method: string, ...args: unknown[]): void {
    this.socket?.send(JSON.stringify({ H: 'apphub', M: method, A: args, I: this.invocationId++ }));
  }

  private received(text: string): void {
    const frame = JSON.parse(text) as { M?: Push[] };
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
      case 'sessionHasChanged': {
        if (!this.measuring) return;
        const { secondsLeft, endsAt } = push.A[0] as { secondsLeft: number; endsAt: string };
        // The push for `secondsLeft` falls due that many seconds before the end.
        this.times.lateness.push(Date.now() - (Date.parse(endsAt) - secondsLeft * 1000));
        return;
      }
    }
  }

  close(): void {
    this.socket?.terminate();
  }
}
