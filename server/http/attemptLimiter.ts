import type { Clock } from '../clock.ts';

export interface AttemptLimit {
  /** Failures allowed within the window; the next attempt is refused until the oldest leaves it. */
  failures: number;
  windowMs: number;
}

// Past this many keys the oldest are forgotten, so a flood of made-up names cannot fill memory.
const MAX_KEYS = 100_000;

/** Counts failed attempts per key over a sliding window. */
export function createAttemptLimiter(clock: Clock, limit: AttemptLimit) {
  const failures = new Map<string, number[]>();

  const recent = (key: string, now: number): number[] => {
    const times = (failures.get(key) ?? []).filter((time) => time > now - limit.windowMs);
    if (times.length === 0) failures.delete(key);
    else failures.set(key, times);
    return times;
  };

  return {
    /** Seconds until the key may try again, or 0 when it may try now. */
    waitSeconds(key: string): number {
      const now = clock.now().getTime();
      const times = recent(key, now);
      if (times.length < limit.failures) return 0;
      return Math.max(1, Math.ceil((times[times.length - limit.failures]! + limit.windowMs - now) / 1000));
    },
    failed(key: string): void {
      const now = clock.now().getTime();
      failures.set(key, [...recent(key, now), now].slice(-limit.failures));
      if (failures.size > MAX_KEYS) failures.delete(failures.keys().next().value!);
    },
    forget(key: string): void {
      failures.delete(key);
    },
  };
}
