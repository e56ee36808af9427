import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { useTakeOver } from '../early/takeOver';
import type { Clock, TimerHandle } from '../platform/clock';

/**
 * Turns true in the first task after the app's own screen has been painted in the document, so
 * that what the view needs only later (its code and its drawing) comes after the first screen
 * rather than before it, when the screen would not yet answer a tap.
 */
export function afterFirstDraw(clock: Clock): Readonly<Ref<boolean>> {
  const takeOver = useTakeOver();
  const drawn = ref(false);
  let left = false;
  let timer: TimerHandle | null = null;
  onMounted(() =>
    takeOver.whenAttached(() =>
      requestAnimationFrame(() => {
        if (!left) timer = clock.setTimeout(() => (drawn.value = true), 0);
      }),
    ),
  );
  onBeforeUnmount(() => {
    left = true;
    if (timer) clock.clear(timer);
  });
  return drawn;
}
