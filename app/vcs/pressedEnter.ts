import type { Directive } from 'vue';

const ENTER = 13;

type Listening = { action: () => void; onKey: (event: KeyboardEvent) => void };
const listening = new WeakMap<HTMLElement, Listening>();

const isEnter = (event: KeyboardEvent) => event.keyCode === ENTER || event.key === 'Enter';

/**
 * `v-pressed-enter="action"`: Enter on the element (or inside it) runs the action once and
 * cancels the key's default handling. A cancelled key-down has no key-press in browsers; the
 * key-press of the same press is skipped here too, for input methods that send it anyway.
 */
export const vPressedEnter: Directive<HTMLElement, () => void> = {
  mounted(element, binding) {
    let handledDown = false;
    const entry: Listening = {
      action: binding.value,
      onKey(event) {
        if (event.type === 'keyup') {
          handledDown = false;
          return;
        }
        if (!isEnter(event)) return;
        event.preventDefault();
        if (event.type === 'keypress' && handledDown) {
          handledDown = false;
          return;
        }
        handledDown = event.type === 'keydown';
        entry.action();
      },
    };
    listening.set(element, entry);
    for (const type of ['keydown', 'keypress', 'keyup'] as const) element.addEventListener(type, entry.onKey);
  },
  updated(element, binding) {
    const entry = listening.get(element);
    if (entry) entry.action = binding.value;
  },
  beforeUnmount(element) {
    const entry = listening.get(element);
    if (!entry) return;
    for (const type of ['keydown', 'keypress', 'keyup'] as const) element.removeEventListener(type, entry.onKey);
    listening.delete(element);
  },
};
