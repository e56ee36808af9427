/** Whoever measures the page (the start-up benchmark) may expose this function to hear of moments. */
declare global {
  interface Window {
    kelvaroMoment?: (name: string, at: number) => void;
  }
}

/**
 * Records a named moment of the page in its performance timeline, where tools read it. The
 * previous mark of that name goes first, so the timeline keeps one per name however long the page runs.
 */
export function markMoment(name: string): void {
  if (typeof performance === 'undefined' || !performance.mark) return;
  performance.clearMarks(name);
  performance.mark(name);
}

/** The moments of a chat's set-up: the pairing reaches the matching screen; the partner's picture is first shown. */
export const chatMoments = { goToChat: 'goToChat', firstRemoteFrame: 'firstRemoteFrame' } as const;

/**
 * Marks the moment the current frame, with what was just put in the document, is on screen:
 * the frame's callback, then the task after its paint.
 */
export function reportPainted(name: string): void {
  afterNextPaint(() => {
    const at = performance.now();
    markMoment(name);
    window.kelvaroMoment?.(name, at);
  });
}

/** Runs the callback once the current frame, with what was just put in the document, is on screen. */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The same, once the toolkit element has rendered itself (it then carries the class "hydrated"). */
export function reportPaintedOnceRendered(element: Element, name: string): void {
  if (element.classList.contains('hydrated')) return reportPainted(name);
  const observer = new MutationObserver(() => {
    if (!element.classList.contains('hydrated')) return;
    observer.disconnect();
    reportPainted(name);
  });
  observer.observe(element, { attributes: true, attributeFilter: ['class'] });
}
