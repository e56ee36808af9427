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
