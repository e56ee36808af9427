/*
 * Checks the device manager against a hand-made device bridge, covering photo taking, the position
 * and the location permission. Photo tests queue their work until the test calls ready, then flush
 * lets the camera promise and its handlers finish before anything is checked. The position and
 * permission tests need no ready notice. Throughout, errors from a facility must come out
 * unchanged, while a missing facility gives a fixed text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraFacility } from '../platform/camera';
import type { DeviceBridge } from '../platform/device';
import { createDeviceManager, NO_PERMISSION_FACILITY, NO_POSITION_FACILITY } from './deviceManager';
import { SAMPLE_PHOTO } from './samplePhoto';

/** A device bridge whose ready notice the test gives by hand. */
function deviceWith(facilities: Partial<DeviceBridge> = {}) {
  // ready empties the queue as it runs it, so a step runs once even if ready is called again.
  const waiting: (() => void)[] = [];
  // The overrides are spread last, so a test can replace the defaults. With no camera, position or
  // locationPermission given, that facility is missing.
  const device: DeviceBridge = { whenReady: (step) => void waiting.push(step), isDesktopBrowser: false, ...facilities };
  return { device, ready: () => waiting.splice(0).forEach((step) => step()) };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so handlers chained to an
 * already settled camera promise are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('takePhoto', () => {
  it('in developer mode waits for the device, then hands over the sample without touching the camera', () => {
    const camera: CameraFacility = { takePicture: vi.fn() };
    const { device, ready } = deviceWith({ camera });
    const onSuccess = vi.fn();
    createDeviceManager({ device, dev: true }).takePhoto(onSuccess);
    // Developer mode also goes through whenReady, so nothing may arrive before the notice is
    // given.
    expect(onSuccess).not.toHaveBeenCalled();
    ready();
    expect(onSuccess).toHaveBeenCalledWith(SAMPLE_PHOTO);
    expect(camera.takePicture).not.toHaveBeenCalled();
  });

  it('ships a sample that is a small JPEG as bare base64', () => {
    // The pattern has no colon or comma, so a sample with a "data:" prefix would fail here.
    expect(SAMPLE_PHOTO).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const bytes = Buffer.from(SAMPLE_PHOTO, 'base64');
    // A JPEG begins with the bytes FF D8 and ends with FF D9, so a truncated sample is caught as
    // well.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(bytes.length).toBeLessThan(8 * 1024);
  });

  it('asks for one upright front-camera JPEG, not edited and not kept in the album', async () => {
    const camera: CameraFacility = { takePicture: vi.fn(async () => 'QUJD') };
    const { device, ready } = deviceWith({ camera });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    createDeviceManager({ device, dev: false }).takePhoto(onSuccess, onFailure);
    ready();
    await flush();
    expect(camera.takePicture).toHaveBeenCalledWith({
      source: 'camera',
      direction: 'front',
      allowEditing: false,
      saveToAlbum: false,
      correctOrientation: true,
    });
    expect(onSuccess).toHaveBeenCalledWith('QUJD');
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('gives a camera failure to the failure handler alone, unchanged', async () => {
    const refusal = new Error('User cancelled photos app');
    const { device, ready } = deviceWith({ camera: { takePicture: () => Promise.reject(refusal) } });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    createDeviceManager({ device, dev: false }).takePhoto(onSuccess, onFailure);
    ready();
    await flush();
    expect(onFailure).toHaveBeenCalledWith(refusal);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Guards the two-argument then in takePhoto. With a catch chained behind it, the upload error
  // would be reported as a camera failure.
  it('does not call the failure handler when the success handler throws, and lets the error surface', async () => {
    const unhandled = vi.fn();
    // Node raises this event once the promise callbacks have run and before the zero timer of
    // flush, so the error has been recorded when the checks start.
    process.on('unhandledRejection', unhandled);
    const { device, ready } = deviceWith({ camera: { takePicture: async () => 'QUJD' } });
    const onFailure = vi.fn();
    createDeviceManager({ device, dev: false }).takePhoto(() => {
      throw new Error('upload broke');
    }, onFailure);
    ready();
    await flush();
    // Removed before the checks, so a failing expectation cannot leave the listener behind for
    // later tests.
    process.off('unhandledRejection', unhandled);
    expect(onFailure).not.toHaveBeenCalled();
    expect(unhandled).toHaveBeenCalledWith(expect.objectContaining({ message: 'upload broke' }), expect.anything());
  });

  it.each([
    { result: 'the sample of developer mode', dev: true, takePicture: undefined },
    { result: 'a camera picture', dev: false, takePicture: vi.fn(async () => 'QUJD') },
    { result: 'a camera failure', dev: false, takePicture: vi.fn(() => Promise.reject(new Error('no camera'))) },
  ])('without handlers, $result goes nowhere and nothing fails', async ({ dev, takePicture }) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // The developer case has no camera at all, which also shows that the sample does not depend on
    // one.
    const { device, ready } = deviceWith(takePicture ? { camera: { takePicture } } : {});
    createDeviceManager({ device, dev }).takePhoto();
    expect(ready).not.toThrow();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    if (takePicture) expect(takePicture).toHaveBeenCalledOnce();
  });
});

describe('geoLocation', () => {
  it('fails with its text where there is no position facility', async () => {
    // The rejection is the bare string, not an Error around it, so callers can show it directly.
    await expect(createDeviceManager({ device: deviceWith().device, dev: false }).geoLocation()).rejects.toBe(NO_POSITION_FACILITY);
  });

  it('answers with lat and lng only, exactly as reported', async () => {
    // The extra accuracy field must be dropped, and the negative longitude and all six decimals
    // must come through without rounding.
    const position = { current: async () => ({ coords: { latitude: 52.370216, longitude: -4.895168, accuracy: 12 } }) };
    const manager = createDeviceManager({ device: deviceWith({ position }).device, dev: false });
    expect(await manager.geoLocation()).toEqual({ lat: 52.370216, lng: -4.895168 });
  });

  it('passes a position failure on unchanged', async () => {
    const refused = { code: 1, message: 'User denied Geolocation' };
    const manager = createDeviceManager({ device: deviceWith({ position: { current: () => Promise.reject(refused) } }).device, dev: false });
    await expect(manager.geoLocation()).rejects.toBe(refused);
  });
});

describe('requestLocationAuthorization', () => {
  // Builds a manager whose permission facility gives the chosen answer. It is a function, so a
  // rejected promise is created only when the request is made.
  const managerReporting = (answer: () => Promise<string>) =>
    createDeviceManager({ device: deviceWith({ locationPermission: { request: answer } }).device, dev: false });

  it('fails at once with its own text where the permission facility is missing, as in a desktop browser', async () => {
    // The manager decides by the missing locationPermission; it does not read the desktop flag.
    const { device } = deviceWith({ isDesktopBrowser: true });
    await expect(createDeviceManager({ device, dev: false }).requestLocationAuthorization()).rejects.toBe(NO_PERMISSION_FACILITY);
  });

  it('succeeds with "Permission granted"', async () => {
    await expect(managerReporting(async () => 'granted').requestLocationAuthorization()).resolves.toBe('Permission granted');
  });

  // The first three statuses have texts of their own. "restricted" has none and falls through to
  // the general text, which names the status.
  it.each([
    ['not requested', 'Permission not requested'],
    ['denied', 'Permission denied'],
    ['denied always', 'Permission permanently denied'],
    ['restricted', 'Unexpected permission status: restricted'],
  ])('fails for the status "%s" with "%s"', async (status, text) => {
    await expect(managerReporting(async () => status).requestLocationAuthorization()).rejects.toBe(text);
  });

  it('passes a failed request on unchanged', async () => {
    const broken = new Error('plugin crashed');
    await expect(managerReporting(() => Promise.reject(broken)).requestLocationAuthorization()).rejects.toBe(broken);
  });
});
