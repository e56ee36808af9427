import { onScopeDispose } from 'vue';
import type { Clock, TimerHandle } from '../../platform/clock';

/** A screen's timers: each can be cancelled, and all of them end when the screen's scope does. */
export function screenTimers(clock: Clock) {
  const running = new Set<TimerHandle>();
  const cancel = (handle: TimerHandle | null) => {
    if (!handle) return;
    clock.clear(handle);
    running.delete(handle);
  };
  const track = (handle: TimerHandle) => (running.add(handle), handle);
  onScopeDispose(() => {
    for (const handle of [...running]) cancel(handle);
  });
  return {
    after(ms: number, step: () => void): TimerHandle {
      const handle = track(
        clock.setTimeout(() => {
          running.delete(handle);
          step();
        }, ms),
      );
      return handle;
    },
    every(ms: number, step: () => void): TimerHandle {
      return track(clock.setInterval(step, ms));
    },
    cancel,
  };
}
