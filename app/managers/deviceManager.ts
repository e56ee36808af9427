import type { PhotoSettings } from '../platform/camera';
import type { DeviceBridge } from '../platform/device';
import { LocationStatus } from '../platform/locationPermission';
import { SAMPLE_PHOTO } from './samplePhoto';

export interface Position {
  lat: number;
  lng: number;
}

/** The one way screens reach the camera, the position and the location permission; it shows nothing. */
export interface DeviceManager {
  /** Calls exactly one of the handlers that are given: the photo as base64 JPEG, or the camera's error. */
  takePhoto(onSuccess?: (photo: string) => void, onFailure?: (error: unknown) => void): void;
  geoLocation(): Promise<Position>;
  /** Succeeds with "Permission granted"; fails with a status text or the facility's error. */
  requestLocationAuthorization(): Promise<string>;
}

export const NO_POSITION_FACILITY = 'Geolocation is not supported by this browser.';
export const NO_PERMISSION_FACILITY = 'Location permission requests are not available here.';
const NO_CAMERA = 'No camera is available here.';

const PROFILE_PHOTO: PhotoSettings = {
  source: 'camera',
  direction: 'front',
  allowEditing: false,
  saveToAlbum: false,
  correctOrientation: true,
};

const failureTexts: Record<string, string> = {
  [LocationStatus.notRequested]: 'Permission not requested',
  [LocationStatus.denied]: 'Permission denied',
  [LocationStatus.deniedAlways]: 'Permission permanently denied',
};

export function createDeviceManager(deps: { device: DeviceBridge; dev: boolean }): DeviceManager {
  const { device, dev } = deps;
  return {
    takePhoto(onSuccess, onFailure) {
      device.whenReady(() => {
        if (dev) {
          onSuccess?.(SAMPLE_PHOTO);
          return;
        }
        if (!device.camera) {
          onFailure?.(NO_CAMERA);
          return;
        }
        // Two separate paths, so a throwing success handler never reaches the failure handler.
        void device.camera.takePicture(PROFILE_PHOTO).then(
          (photo) => onSuccess?.(photo),
          (error: unknown) => onFailure?.(error),
        );
      });
    },

    async geoLocation() {
      if (!device.position) throw NO_POSITION_FACILITY;
      const fix = await device.position.current();
      return { lat: fix.coords.latitude, lng: fix.coords.longitude };
    },

    async requestLocationAuthorization() {
      if (!device.locationPermission) throw NO_PERMISSION_FACILITY;
      const status = await device.locationPermission.request();
      if (status === LocationStatus.granted) return 'Permission granted';
      throw failureTexts[status] ?? `Unexpected permission status: ${status}`;
    },
  };
}
