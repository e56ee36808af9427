export interface CameraRecord {
  id: string;
  kind: 'videoinput';
  label: string;
  active: boolean;
}

export type MediaDeviceLister = Pick<MediaDevices, 'enumerateDevices'>;

/** The device's cameras in the order it lists them, the first one active; empty when they cannot be read. */
export async function readCameraSources(mediaDevices: MediaDeviceLister | undefined): Promise<CameraRecord[]> {
  if (!mediaDevices) return [];
  try {
    const devices = await mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({ id: device.deviceId, kind: 'videoinput', label: device.label, active: index === 0 }));
  } catch {
    return [];
  }
}

/** Moves the active mark to the camera after the active one, the first after the last. */
export function activateNextCamera(cameras: CameraRecord[]): CameraRecord | null {
  if (cameras.length === 0) return null;
  const active = cameras.findIndex((camera) => camera.active);
  const next = (active + 1) % cameras.length;
  cameras.forEach((camera, index) => (camera.active = index === next));
  return cameras[next]!;
}
