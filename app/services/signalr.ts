import { ref, type Ref } from 'vue';

/** The hub service. Its connection handling arrives with the hub client. */
export interface Signalr {
  readonly connected: Ref<boolean>;
  readonly sessionsCount: Ref<number>;
  init(): void;
  stop(): void;
  /** One supervision check: reopens the connection while a user is signed in. */
  supervise(): void;
}

export function createSignalr(): Signalr {
  return {
    connected: ref(false),
    sessionsCount: ref(0),
    init() {},
    stop() {},
    supervise() {},
  };
}
