/** What a photo request asks of the camera facility. */
export interface PhotoSettings {
  source: 'camera' | 'library';
  direction: 'front' | 'rear';
  allowEditing: boolean;
  saveToAlbum: boolean;
  correctOrientation: boolean;
}

/** Takes one JPEG picture and answers with its bytes as base64, without any prefix. */
export interface CameraFacility {
  takePicture(settings: PhotoSettings): Promise<string>;
}

export function capacitorCamera(): CameraFacility {
  return {
    async takePicture(settings) {
      const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
      // The older single-call API still hands back the full picture as base64; the newer
      // one gives only a thumbnail there. It always encodes JPEG, size and quality left as they are.
      const photo = await Camera.getPhoto({
        source: settings.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: settings.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        allowEditing: settings.allowEditing,
        saveToGallery: settings.saveToAlbum,
        correctOrientation: settings.correctOrientation,
        resultType: CameraResultType.Base64,
      });
      if (!photo.base64String) throw new Error('The camera returned no picture.');
      return photo.base64String;
    },
  };
}
