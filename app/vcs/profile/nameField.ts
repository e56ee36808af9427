import { onScopeDispose, readonly, ref } from 'vue';
import type { Clock, TimerHandle } from '../../platform/clock';

/** A typed name counts only once typing has paused this long. */
export const NAME_DELAY_MS = 250;

/**
 * The display-name field of the profile screens. `displayName` is the name as taken,
 * 250 ms after the last keystroke; each taken change to a non-empty name is saved once
 * saving has started. A name filled in from the record is never saved.
 */
export function nameField(clock: Clock, save: (name: string) => void) {
  const displayName = ref('');
  let saving = false;
  let pending: TimerHandle | null = null;

  const cancelPending = () => {
    if (pending) clock.clear(pending);
    pending = null;
  };
  onScopeDispose(cancelPending);

  function take(text: string): void {
    if (text === displayName.value) return;
    displayName.value = text;
    if (saving && text !== '') save(text);
  }

  return {
    displayName: readonly(displayName),
    type(text: string): void {
      cancelPending();
      pending = clock.setTimeout(() => {
        pending = null;
        take(text);
      }, NAME_DELAY_MS);
    },
    /** Shows the record's name; what was typed before is dropped. */
    fill(name: string): void {
      cancelPending();
      displayName.value = name;
    },
    startSaving(): void {
      saving = true;
    },
  };
}
