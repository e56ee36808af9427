import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { Clock, TimerHandle } from '../platform/clock';

/**
 * Turns true in the first task after the view is in the document, so that code the view
 * needs only later is fetched after the first screen rather than before it.
 */
export function afterFirstDraw(clock: Clock): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  let timer: TimerHandle | null = null;
  onMounted(() => {
    timer = clock.setTimeout(() => (drawn.value = true), 0);
  });
  onBeforeUnmount(() => {
    if (timer) clock.clear(timer);
  });
  return drawn;
}
