export type TimerHandle = { readonly id: unknown };

/** Every timer of the app goes through this, so tests can run on fake time. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
  now(): number;
}

export const systemClock: Clock = {
  setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) }),
  setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) }),
  clear: (handle) => {
    globalThis.clearTimeout(handle.id as ReturnType<typeof setTimeout>);
    globalThis.clearInterval(handle.id as ReturnType<typeof setInterval>);
  },
  now: () => Date.now(),
};
