import { readonly, ref, type Ref } from 'vue';
import type { Clock } from './clock';

/** A centred overlay showing one text at a time; any hide hides whatever is shown then. */
export interface LoadingOverlay {
  readonly text: Readonly<Ref<string | null>>;
  show(text: string): void;
  hide(): void;
  /** Shows the text and hides the overlay after the given time. */
  showFor(text: string, ms: number): void;
}

export function createLoadingOverlay(clock: Clock): LoadingOverlay {
  const text = ref<string | null>(null);
  const hide = () => {
    text.value = null;
  };
  return {
    text: readonly(text),
    show: (value) => {
      text.value = value;
    },
    hide,
    showFor: (value, ms) => {
      text.value = value;
      clock.setTimeout(hide, ms);
    },
  };
}
