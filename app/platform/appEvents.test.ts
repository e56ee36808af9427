/*
 * Checks the event hub's delivery rules with spies as listeners: events stay within their name,
 * stopping affects one listener only, and a throwing listener does not cut off the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppEvents } from './appEvents';

describe('app-wide events', () => {
  it('reaches every listener of the name with its payload, and no listener once stopped', () => {
    const events = createAppEvents();
    const first = vi.fn();
    const second = vi.fn();
    const menu = vi.fn();
    const stopFirst = events.on('friendNameHasChanged', first);
    events.on('friendNameHasChanged', second);
    events.on('openMenu', menu);
    events.emit('friendNameHasChanged', 'Ada');
    // Stopping between two emits separates the cases: the first spy keeps only "Ada", while the
    // second also gets "Grace".
    stopFirst();
    events.emit('friendNameHasChanged', 'Grace');
    expect(first.mock.calls).toEqual([['Ada']]);
    expect(second.mock.calls).toEqual([['Ada'], ['Grace']]);
    expect(menu).not.toHaveBeenCalled();
  });

  it('still reaches the other listeners when one throws, then reports the failure', () => {
    const events = createAppEvents();
    const later = vi.fn();
    // Registered first on purpose, so the failure happens before the other listener's turn.
    events.on('openMenu', () => {
      throw new Error('broken listener');
    });
    events.on('openMenu', later);
    expect(() => events.emit('openMenu')).toThrow('broken listener');
    expect(later).toHaveBeenCalledTimes(1);
  });
});
