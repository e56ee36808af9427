/*
 * Builds the bridge through which the app reaches the device, choosing once, by whether Capacitor
 * reports a native platform, between a browser set and a phone set. In a browser the camera and a
 * browser position source are given and the other facilities are left out. On a phone each
 * facility is present only if its plugin is available, so callers must check for undefined before
 * using one.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorCamera, type CameraFacility } from './camera';
import { capacitorLocationPermission, type LocationPermissionFacility } from './locationPermission';
import { browserPosition, capacitorPosition, type PositionFacility } from './position';

export interface KeyboardFacility {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

export interface StatusBarFacility {
  styleDefault(): Promise<void>;
}

/** The device bridge. Facilities a desktop browser lacks are absent. */
export interface DeviceBridge {
  whenReady(step: () => void): void;
  readonly keyboard?: KeyboardFacility;
  readonly statusBar?: StatusBarFacility;
  /** True in a desktop browser, false in the phone app. */
  readonly isDesktopBrowser: boolean;
  readonly camera?: CameraFacility;
  readonly position?: PositionFacility;
  /** Absent in a desktop browser, which has no runtime permission requests. */
  readonly locationPermission?: LocationPermissionFacility;
}

export async function capacitorDevice(): Promise<DeviceBridge> {
  const native = Capacitor.isNativePlatform();
  const whenReady = (step: () => void) => {
    // A step never runs inside the whenReady call itself: it waits for the DOM, or for a microtask
    // if the document is already parsed.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', step, { once: true });
    else queueMicrotask(step);
  };
  if (!native) return { whenReady, isDesktopBrowser: true, camera: capacitorCamera(), position: browserPosition() };
  // Imported after the browser return, so a desktop browser never loads these two plugins here.
  const [{ Keyboard }, { StatusBar, Style }] = await Promise.all([import('@capacitor/keyboard'), import('@capacitor/status-bar')]);
  return {
    whenReady,
    isDesktopBrowser: false,
    keyboard: Capacitor.isPluginAvailable('Keyboard')
      ? {
          hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
          disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
        }
      : undefined,
    statusBar: Capacitor.isPluginAvailable('StatusBar') ? { styleDefault: () => StatusBar.setStyle({ style: Style.Default }) } : undefined,
    camera: Capacitor.isPluginAvailable('Camera') ? capacitorCamera() : undefined,
    position: Capacitor.isPluginAvailable('Geolocation') ? capacitorPosition() : undefined,
    locationPermission: Capacitor.isPluginAvailable('Geolocation') ? capacitorLocationPermission() : undefined,
  };
}
