/*
 * Gives tests a clock that stands still until they advance it. One-shot and repeating timers share
 * one set, and advancing runs them synchronously, earliest first, with the time set to each
 * timer's due moment.
 */
import type { CancelTimer } from '../clock.ts';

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
      // Timers due at the same moment run in the order they were scheduled.
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  };
  return {
    now: () => new Date(current),
    after: (ms: number, fn: () => void) => add(ms, fn),
    // At least 1 ms, because a repeating timer with an interval of 0 would stay due and keep
    // advance looping forever.
    every: (ms: number, fn: () => void) => add(ms, fn, Math.max(1, ms)),
    /** Moves time forward, running every timer that falls due on the way, in order. */
    advance(ms: number) {
      const until = current + ms;
      // Searched afresh after each run, so a timer that a callback adds or cancels counts within
      // the same advance.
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
