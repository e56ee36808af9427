/*
 * Checks that a picture's words carry the name unchanged, tags included, and that blank or missing
 * names give plain 'Picture'.
 */
import { describe, expect, it } from 'vitest';
import { photoOf } from './photoOf';

describe('photoOf', () => {
  it.each([
    ['Alma', 'Picture of Alma'],
    ['<b>Bo</b>', 'Picture of <b>Bo</b>'],
    ['', 'Picture'],
    ['   ', 'Picture'],
    [null, 'Picture'],
    [undefined, 'Picture'],
  ])('reads the picture of %j as %j', (name, words) => {
    expect(photoOf(name)).toBe(words);
  });
});
