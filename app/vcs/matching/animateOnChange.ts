import { ref, watch, type Ref } from 'vue';
import type { Clock, TimerHandle } from '../../platform/clock';
import { screenTimers } from './screenTimers';

export const HIGHLIGHT_MS = 1000;

/**
 * The highlight a number on screen takes when it changes: on for 1000 ms after each change that
 * `counts` accepts, restarted by the next one. Ends with the screen.
 */
export function animateOnChange(value: () => number, clock: Clock, counts: (from: number, to: number) => boolean): Readonly<Ref<boolean>> {
  const timers = screenTimers(clock);
  const highlighted = ref(false);
  let pending: TimerHandle | null = null;
  watch(value, (to, from) => {
    if (!counts(from, to)) return;
    timers.cancel(pending);
    highlighted.value = true;
    pending = timers.after(HIGHLIGHT_MS, () => (highlighted.value = false));
  });
  return highlighted;
}
