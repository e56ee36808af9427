/*
 * Pins the status given for each Capacitor state, including "limited", which has no case and comes
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { statusOfCapacitorState } from './locationPermission';

describe('the Capacitor permission states', () => {
  it.each([
    ['prompt', 'not requested'],
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied always'],
    ['limited', 'limited'],
  ])('read "%s" as "%s"', (state, status) => {
    expect(statusOfCapacitorState(state)).toBe(status);
  });
});
