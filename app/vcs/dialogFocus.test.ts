/*
 * Checks the focus handling of a dialog against a small real page. `page` wires an open flag, the
 * dialog element and a dismiss callback to `dialogFocus`, and the tests then change the flag or
 * press keys and look at which element holds the focus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { dialogFocus } from './dialogFocus';

let scope: EffectScope;
beforeEach(() => (scope = effectScope()));
afterEach(() => {
  scope.stop();
  document.body.innerHTML = '';
});

/** A page with an opener button and a dialog of two buttons, as the chat's friend dialog. */
function page() {
  document.body.innerHTML = `
    <button id="opener">Play</button>
    <div id="dialog" role="dialog"><h2>Accept Friend</h2><button id="accept">Accept</button><button id="later">Maybe Later</button></div>`;
  const open = ref(false);
  const box = ref<HTMLElement | null>(document.getElementById('dialog'));
  const dismissed: string[] = [];
  // Run inside the scope so that `scope.stop()` ends the watcher after each test. Dismissing also
  // closes the dialog, which is what sends the focus back.
  const keys = scope.run(() => dialogFocus(() => open.value, box, () => (dismissed.push('dismissed'), (open.value = false))))!;
  const press = (key: string, shiftKey = false) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new KeyboardEvent('keydown', { key, shiftKey, cancelable: true });
    keys.onKeydown(event);
    return event.defaultPrevented;
  };
  // The tick lets the watcher start; the timer lets its chain of awaits reach the `focus` call.
  const settled = async () => {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { open, dismissed, press, settled, focused: () => document.activeElement?.id };
}

describe('a dialog of our own', () => {
  it('takes the focus onto its first control, keeps Tab inside both ways, and gives the focus back on closing', async () => {
    const { open, press, settled, focused } = page();
    // Must come before opening, because the element focused at that moment is the one restored
    // later.
    document.getElementById('opener')!.focus();
    open.value = true;
    await settled();
    expect(focused()).toBe('accept');
    const order: (string | undefined)[] = [];
    // From `accept` at index 0, Tab goes to 1 and then wraps to 0; Shift+Tab wraps from 0 to 1 and
    // then steps back to 0.
    for (const shift of [false, false, true, true]) {
      expect(press('Tab', shift)).toBe(true);
      await settled();
      order.push(focused());
    }
    expect(order).toEqual(['later', 'accept', 'later', 'accept']);
    open.value = false;
    await settled();
    expect(focused()).toBe('opener');
  });

  it('answers Escape as "Maybe Later" would, and leaves other keys alone', async () => {
    const { open, dismissed, press, settled, focused } = page();
    document.getElementById('opener')!.focus();
    open.value = true;
    await settled();
    expect(press('Enter')).toBe(false);
    expect(dismissed).toEqual([]);
    expect(press('Escape')).toBe(true);
    await settled();
    expect(dismissed).toEqual(['dismissed']);
    expect(focused()).toBe('opener');
  });
});
