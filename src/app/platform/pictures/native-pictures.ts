import { encodePicture, encodePictures } from './picture-encoder';
import { PICTURE_MAX_SIDE } from './picture-fit';
import { PicturesPort, type PhotoOptions } from './pictures.port';

/**
 * Pictures on the phone, through Capacitor's camera. The plugin hands back files (JPEG on most
 * phones); each is read from its web path and turned into a PNG of at most 1280 x 1280.
 */
export class NativePictures extends PicturesPort {
  // Fetched when a screen first asks for pictures, not with the app.
  private readonly plugin = import('@capacitor/camera');

  async pick(limit: number): Promise<string[]> {
    if (limit < 1) return [];
    try {
      const { Camera } = await this.plugin;
      const { photos } = await Camera.pickImages({
        limit,
        quality: 90,
        width: PICTURE_MAX_SIDE,
        height: PICTURE_MAX_SIDE,
        correctOrientation: true,
      });
      // Android lets the user pick more than the limit.
      const files = await Promise.all(photos.slice(0, limit).map((photo) => readFile(photo.webPath)));
      return encodePictures(files.filter((file): file is Blob => file !== undefined));
    } catch {
      // Cancelled, or no permission to the library.
      return [];
    }
  }

  async takePhoto(options: PhotoOptions): Promise<string | undefined> {
    try {
      const { Camera, CameraResultType, CameraSource } = await this.plugin;
      const photo = await Camera.getPhoto({
        quality: options.quality,
        allowEditing: options.allowEditing,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        correctOrientation: true,
      });
      const file = await readFile(photo.webPath);
      return file ? await encodePicture(file) : undefined;
    } catch {
      return undefined;
    }
  }
}

async function readFile(webPath: string | undefined): Promise<Blob | undefined> {
  if (!webPath) return undefined;
  try {
    const res = await fetch(webPath);
    return res.ok ? await res.blob() : undefined;
  } catch {
    return undefined;
  }
}
