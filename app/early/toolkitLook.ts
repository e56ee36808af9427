import { PICTURE_MODE } from './earlyStart';

/**
 * Whether the toolkit will take the picture's look on this device when the app starts. Unless told
 * otherwise it takes "ios" on iPhones and iPods, and on iPads, which may call themselves Macs but
 * have a coarse pointer; "md" everywhere else. The toolkit's own test is not called here: it comes
 * with its runtime, which would hold up the first screen's requests.
 */
export function toolkitTakesPictureLook(device: Pick<Window, 'navigator' | 'matchMedia'> = window): boolean {
  const agent = device.navigator.userAgent;
  const iPad = /iPad/i.test(agent) || (/Macintosh/i.test(agent) && device.matchMedia('(any-pointer:coarse)').matches);
  return !(/iPhone|iPod/i.test(agent) || iPad);
}

/** Marks the page's root element with the look the toolkit will mark it with, so that the picture takes the app's rules from its first frame. */
export function markRootAsToolkitWill(): void {
  document.documentElement.classList.add('ion-ce', PICTURE_MODE);
}
