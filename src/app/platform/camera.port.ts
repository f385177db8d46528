
/** The phone's camera. */
export abstract class CameraPort {
  /**
   * Takes one photograph and saves it to the phone's album. Resolves true when a picture
   * was taken, false when the user cancelled or the camera failed.
   */
  abstract takePhotoToAlbum(): Promise<boolean>;
}

/**
 * Capacitor's camera; in a browser it opens a file picker instead of a camera view. The plugin
 * is fetched when a screen first asks for the camera, not with the app: by the tap it is here.
 */
export class CapacitorCamera extends CameraPort {
  private readonly plugin = import('@capacitor/camera');

  async takePhotoToAlbum(): Promise<boolean> {
    try {
      const { Camera, CameraResultType, CameraSource } = await this.plugin;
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
