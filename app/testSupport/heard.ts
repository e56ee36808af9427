import { watch, type Ref } from 'vue';
import type { Announcement } from '../vcs/announcer';

/**
 * The words of every announcement a screen makes from now on, in order, as its live region
 * receives them. `run` runs inside the screen's scope, so the listening ends with the screen.
 */
export function heard(run: (listen: () => void) => unknown, announcement: Readonly<Ref<Announcement | null>>): string[] {
  const said: string[] = [];
  run(() => watch(announcement, (made) => made && said.push(made.text), { flush: 'sync' }));
  return said;
}
