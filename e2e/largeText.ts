// Text at twice its size, as a phone's largest text setting makes it, and the texts it cuts off.
import type { Page } from 'playwright-core';

/** Doubles the font size of every element of the page, shadow roots included, as it stands now. */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    // All sizes are read before any is changed, so each element gets twice its own.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => element.style.setProperty('font-size', `${sizes[index]! * 2}px`, 'important'));
  });
}

export interface CutText {
  text: string;
  /** Where it is cut: the screen's edge, an ellipsis, or a clipping box (by its classes). */
  by: string;
}

/**
 * Every text that cannot be read whole: past the screen's sides, ended by an ellipsis, or
 * outside a box that hides its overflow on the way up to the nearest scrolling box.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const up = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const cut: { text: string; by: string }[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const owner = node.parentElement;
      if (!text || !owner || owner.closest('.polite-announcement, script, style, template')) continue;
      // The box of its visible characters: spaces that hang past a line's end are not text cut off.
      const range = document.createRange();
      const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      const content = node.textContent!;
      for (let index = 0; index < content.length; index += 1) {
        if (/\s/.test(content[index]!)) continue;
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const glyph = range.getBoundingClientRect();
        if (glyph.width === 0 && glyph.height === 0) continue;
        box.left = Math.min(box.left, glyph.left);
        box.right = Math.max(box.right, glyph.right);
        box.top = Math.min(box.top, glyph.top);
        box.bottom = Math.max(box.bottom, glyph.bottom);
      }
      if (box.right <= box.left || getComputedStyle(owner).visibility === 'hidden') continue;
      if (box.left < -1 || box.right > width + 1) {
        cut.push({ text, by: 'the screen edge' });
        continue;
      }
      for (let at: Element | null = owner; at; at = up(at)) {
        const style = getComputedStyle(at);
        if (style.display === 'contents') continue;
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        const hides = /hidden|clip/.test(style.overflowX + style.overflowY);
        if (style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth + 1) {
          cut.push({ text, by: `an ellipsis on ${at.tagName.toLowerCase()}.${at.className}` });
          break;
        }
        if (hides && !scrolls) {
          const frame = at.getBoundingClientRect();
          if (box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1) {
            cut.push({ text, by: `${at.tagName.toLowerCase()}.${at.className}` });
            break;
          }
        }
        if (scrolls) break;
      }
    }
    return cut;
  });
}
