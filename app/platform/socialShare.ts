import { Capacitor } from '@capacitor/core';

export type ShareNetwork = 'facebook' | 'twitter';

/** A post for the device's share facility; no picture goes with it. */
export interface SharePost {
  network: ShareNetwork;
  text: string;
  link: string;
}

/** The device's own sharing; settles once the facility reports success, fails otherwise. */
export interface DeviceShare {
  share(post: SharePost): Promise<void>;
}

export interface Sharing {
  /** Null where the device has no share facility, as in a desktop browser. */
  readonly device: DeviceShare | null;
  /** Opens the address in a browser window of its own. */
  openWindow(address: string): void;
}

/**
 * The phone's system share sheet. It lists every app that can take the post, so the
 * network is the person's pick there; a cancelled sheet is reported as a failure.
 */
function capacitorDeviceShare(): DeviceShare {
  return {
    async share(post) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text: post.text, url: post.link });
    },
  };
}

export function platformSharing(): Sharing {
  const native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share');
  return {
    device: native ? capacitorDeviceShare() : null,
    // The share page is another site's: it gets no handle back to this window.
    openWindow: (address) => void window.open(address, '_blank', 'noopener'),
  };
}
