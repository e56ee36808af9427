/*
 * Holds the hand-written device check to the toolkit's own platform test, which serves as the
 * reference. Each row describes a device by its user agent and pointer, and both checks must give
 * the expected answer for it.
 */
import { isPlatform } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { toolkitTakesPictureLook } from './toolkitLook';

/** A device as the toolkit's platform test reads it. */
function device(userAgent: string, coarsePointer: boolean) {
  // A separate html element for each fake device, so that nothing the toolkit marks on the root
  // reaches the test page's own.
  const documentElement = document.createElement('html');
  return {
    navigator: { userAgent },
    // Only a query about a coarse pointer can match. The iPad posing as a Mac and the real Mac
    // share one user agent, so this answer alone separates them: true gives the ios look, false
    // the picture's.
    matchMedia: (query: string) => ({ matches: query.includes('coarse') ? coarsePointer : false }),
    document: { documentElement },
    innerWidth: 390,
    innerHeight: 844,
    location: { protocol: 'https:' },
  } as unknown as Window;
}

describe('the look the toolkit takes on a device', () => {
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true, false],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15', true, false],
    ['an iPad that names itself', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', true, false],
    ['an iPad that calls itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', true, false],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', false, true],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', true, true],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', false, true],
  ])('%s: the same choice as the toolkit makes', (_device, userAgent, coarsePointer, takesPictureLook) => {
    // Comparing both results as a pair makes a failure show which check departed. The toolkit's
    // answer is negated because it tells whether the device is ios, while the other tells whether
    // it takes the picture's md look.
    expect([toolkitTakesPictureLook(device(userAgent, coarsePointer)), !isPlatform(device(userAgent, coarsePointer), 'ios')]).toEqual([takesPictureLook, takesPictureLook]);
  });
});
