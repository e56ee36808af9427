/*
 * Fires hand-made storage events at the window and counts the callbacks, because a real browser
 * sends them only to tabs other than the writer.
 */
import { describe, expect, it } from 'vitest';
import { browserOtherTabs } from './storage';

describe('watching other tabs of the browser', () => {
  it.each([
    { change: 'the watched key', event: { key: 'Orlet_token', storageArea: localStorage }, calls: 1 },
    { change: 'a clear of the whole store', event: { key: null, storageArea: localStorage }, calls: 1 },
    { change: 'another key', event: { key: 'visitNumber', storageArea: localStorage }, calls: 0 },
    { change: 'the same key in the session store', event: { key: 'Orlet_token', storageArea: sessionStorage }, calls: 0 },
  ])('$change calls back $calls times', ({ event, calls }) => {
    // Watchers from earlier rows stay registered, but each adds to its own row's counter.
    let called = 0;
    browserOtherTabs('Orlet_token', () => (called += 1));
    window.dispatchEvent(new StorageEvent('storage', event));
    expect(called).toBe(calls);
  });
});
