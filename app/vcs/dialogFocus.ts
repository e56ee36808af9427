import { nextTick, watch, type Ref } from 'vue';

const CONTROLS = 'button, ion-button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const controlsIn = (box: HTMLElement | null): HTMLElement[] => (box ? [...box.querySelectorAll<HTMLElement>(CONTROLS)] : []);

/** Ionic's buttons take the focus on the native control in their shadow root, once drawn. */
async function focusOn(control: HTMLElement): Promise<void> {
  await (control as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  (control.shadowRoot?.querySelector<HTMLElement>('button, a, input') ?? control).focus();
}

/**
 * A dialog of our own that behaves as the platform's do: on opening it takes the focus onto its
 * first control and keeps Tab inside itself, Escape answers `dismiss`, and on closing the focus
 * goes back to where it was. The view binds `onKeydown` on the dialog.
 */
export function dialogFocus(open: () => boolean, box: Readonly<Ref<HTMLElement | null>>, dismiss: () => void) {
  let before: HTMLElement | null = null;
  watch(open, async (isOpen) => {
    if (isOpen) {
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      await nextTick();
      const first = controlsIn(box.value)[0] ?? box.value;
      if (first) await focusOn(first);
      return;
    }
    if (before?.isConnected) await focusOn(before);
    before = null;
  });

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      dismiss();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = controlsIn(box.value);
    if (controls.length === 0) return;
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const to = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at === controls.length - 1 ? 0 : at + 1;
    event.preventDefault();
    void focusOn(controls[to]!);
  }

  return { onKeydown };
}
