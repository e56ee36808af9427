// The local video service's one WebSocket to the reference server's /videochat endpoint:
// sends wait until the socket is open, answers go to whoever waits for them, and everything
// else goes to the message handler.

export type SignalMessage = { type: string } & Record<string, unknown>;

export interface SignallingChannel {
  send(message: SignalMessage): void;
  /** Resolves with the first message of that type; an error for that step, or the socket closing, rejects. */
  answer(type: string, step: string, match?: (message: SignalMessage) => boolean): Promise<SignalMessage>;
  close(): void;
}

export function openSignallingChannel(url: string, onMessage: (message: SignalMessage) => void): SignallingChannel {
  const socket = new WebSocket(url);
  const queued: string[] = [];
  const waiting = new Set<{ accept(message: SignalMessage): boolean; fail(error: Error): void }>();
  let ended: Error | null = null;

  const finish = (error: Error) => {
    ended ??= error;
    for (const waiter of [...waiting]) waiter.fail(error);
    waiting.clear();
  };

  socket.addEventListener('open', () => {
    for (const text of queued.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event) => {
    if (typeof event.data !== 'string') return;
    let message: SignalMessage;
    try {
      message = JSON.parse(event.data) as SignalMessage;
    } catch {
      return;
    }
    for (const waiter of waiting) if (waiter.accept(message)) return;
    onMessage(message);
  });
  socket.addEventListener('close', () => finish(new Error('The video signalling connection closed.')));
  socket.addEventListener('error', () => finish(new Error('The video signalling connection failed.')));

  return {
    send(message) {
      const text = JSON.stringify(message);
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
      else if (socket.readyState === WebSocket.CONNECTING) queued.push(text);
    },
    answer(type, step, match = () => true) {
      if (ended) return Promise.reject(ended);
      return new Promise((resolve, reject) => {
        const waiter = {
          accept(message: SignalMessage) {
            const refused = message.type === 'error' && message.step === step && match(message);
            if (!refused && !(message.type === type && match(message))) return false;
            waiting.delete(waiter);
            if (refused) reject(new Error(String(message.message)));
            else resolve(message);
            return true;
          },
          fail(error: Error) {
            reject(error);
          },
        };
        waiting.add(waiter);
      });
    },
    close() {
      finish(new Error('The video signalling connection closed.'));
      queued.length = 0;
      socket.close();
    },
  };
}
