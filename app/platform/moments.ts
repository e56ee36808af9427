/** Whoever measures the page (the start-up benchmark) may expose this function to hear of moments. */
declare global {
  interface Window {
    kelvaroMoment?: (name: string, at: number) => void;
  }
}

/**
 * Marks the moment the current frame, with what was just put in the document, is on screen:
 * the frame's callback, then the task after its paint.
 */
export function reportPainted(name: string): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const at = performance.now();
      performance.mark(name);
      window.kelvaroMoment?.(name, at);
    }, 0),
  );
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
