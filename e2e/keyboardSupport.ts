// Moving through the app with the keyboard only, and reading where the focus is.
import type { Page } from 'playwright-core';

export interface Focused {
  /** The accessible name: the label, or the text of the focused control. */
  name: string;
  /** The classes of the focused element in the page (a shadow host for Ionic's controls). */
  classes: string;
  /** Whether the focused control is plainly outlined. */
  outlined: boolean;
}

/** What has the focus now. */
export function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const host = document.activeElement;
    if (!host || host === document.body) return null;
    // Ionic's controls hold their native control in a shadow root and move the label onto it.
    let inner: Element = host;
    while (inner.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    const outlinedOne = host.closest('ion-input') ?? host;
    const style = getComputedStyle(outlinedOne);
    const label = inner.getAttribute('aria-label') ?? host.getAttribute('aria-label');
    return {
      name: (label ?? (host as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim(),
      classes: `${outlinedOne.className} ${host.className}`,
      outlined: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/**
 * Presses Tab until the focus is on the control `wanted` accepts, and gives every control
 * passed on the way, in order. Throws when the control is not reached.
 */
export async function tabTo(page: Page, wanted: (focus: Focused) => boolean, limit = 40): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const focus = await focused(page);
    if (!focus) continue;
    passed.push(focus);
    if (wanted(focus)) return passed;
  }
  throw new Error(`not reached with Tab; passed ${JSON.stringify(passed.map((focus) => focus.name))}`);
}

export const named = (name: string) => (focus: Focused) => focus.name === name;
export const withClass = (name: string) => (focus: Focused) => focus.classes.split(/\s+/).includes(name);
