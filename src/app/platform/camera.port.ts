import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** The phone's camera. */
export abstract class CameraPort {
  /**
   * Takes one photograph and saves it to the phone's album. Resolves true when a picture
   * was taken, false when the user cancelled or the camera failed.
   */
  abstract takePhotoToAlbum(): Promise<boolean>;
}

/** Capacitor's camera; in a browser it opens a file picker instead of a camera view. */
export class CapacitorCamera extends CameraPort {
  async takePhotoToAlbum(): Promise<boolean> {
    try {
      const photo = await Camera.getPhoto({
        quality: 100,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        saveToGallery: true,
        webUseInput: true,
      });
      return !!(photo.webPath || photo.path);
    } catch {
      return false;
    }
  }
}
