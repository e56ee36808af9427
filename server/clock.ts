/** Cancels a timer set through the clock; calling it twice is harmless. */
export type CancelTimer = () => void;

/** The server's notion of time; tests pass a clock they can move. */
export interface Clock {
  now(): Date;
  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => void): CancelTimer;
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): CancelTimer;
}

export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
  every(ms, fn) {
    const timer = setInterval(fn, ms);
    return () => clearInterval(timer);
  },
};

interface FakeTimer {
  due: number;
  order: number;
  /** Set for repeating timers. */
  interval?: number;
  fn: () => void;
}

export function fakeClock(start = new Date('2026-01-01T12:00:00Z')) {
  let current = start.getTime();
  let order = 0;
  const timers = new Set<FakeTimer>();
  const add = (ms: number, fn: () => void, interval?: number): CancelTimer => {
    const timer: FakeTimer = { due: current + Math.max(0, ms), order: order++, interval, fn };
    timers.add(timer);
    return () => void timers.delete(timer);
  };
  const nextDue = (until: number): FakeTimer | undefined => {
    let next: FakeTimer | undefined;
    for (const timer of timers) {
      if (timer.due > until) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  };
  return {
    now: () => new Date(current),
    after: (ms: number, fn: () => void) => add(ms, fn),
    every: (ms: number, fn: () => void) => add(ms, fn, Math.max(1, ms)),
    /** Moves time forward, running every timer that falls due on the way, in order. */
    advance(ms: number) {
      const until = current + ms;
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        current = timer.due;
        if (timer.interval === undefined) timers.delete(timer);
        else Object.assign(timer, { due: timer.due + timer.interval, order: order++ });
        timer.fn();
      }
      current = until;
    },
  };
}
