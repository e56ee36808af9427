/*
 * Checks how the camera adapter translates the app's photo settings into the plugin's options and
 * what it makes of the answer. Only the plugin's getPhoto is replaced, so no device is needed.
 */
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorCamera, type PhotoSettings } from './camera';

/**
 * vi.mock is moved above the imports, so its factory can use this spy only if vi.hoisted creates
 * it just as early.
 */
const { getPhoto } = vi.hoisted(() => ({ getPhoto: vi.fn() }));
// The rest of the module stays real, so the expectations compare against the plugin's own enum
// values.
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<object>()), Camera: { getPhoto } }));

const profilePhoto: PhotoSettings = { source: 'camera', direction: 'front', allowEditing: false, saveToAlbum: false, correctOrientation: true };

describe('the Capacitor camera', () => {
  beforeEach(() => getPhoto.mockReset());

  it('asks for a front-camera picture as bare base64, not edited, not saved, upright', async () => {
    getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg' });
    await expect(capacitorCamera().takePicture(profilePhoto)).resolves.toBe('/9j/4AAQ');
    expect(getPhoto).toHaveBeenCalledWith({
      source: CameraSource.Camera,
      direction: CameraDirection.Front,
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
    });
  });

  it('fails when the plugin hands back no picture data', async () => {
    // The plugin call itself succeeds here; the missing base64String alone must cause the
    // rejection.
    getPhoto.mockResolvedValue({ format: 'jpeg' });
    await expect(capacitorCamera().takePicture(profilePhoto)).rejects.toThrow('The camera returned no picture.');
  });
});
