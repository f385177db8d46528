import { isNativePlatform } from '../native-platform';
import { PicturesPort, type PhotoOptions } from './pictures.port';

/**
 * Capacitor's camera in a native build, the browser's file input elsewhere. The port is made
 * when a screen first asks for it, and its implementation fetched then, not with the app: by
 * the user's tap it is here (a browser opens its file chooser only straight after a tap).
 */
export function selectPictures(): PicturesPort {
  return new DeferredPictures(
    isNativePlatform()
      ? import('./native-pictures').then((m) => new m.NativePictures())
      : import('./web-pictures').then((m) => new m.WebPictures()),
  );
}

/** The pictures port once fetched; a failed fetch gives no picture, as a failure of the port does. */
class DeferredPictures extends PicturesPort {
  constructor(private readonly pictures: Promise<PicturesPort>) {
    super();
    pictures.catch((err: unknown) => console.error('Pictures not available', err));
  }

  async pick(limit: number): Promise<string[]> {
    const pictures = await this.pictures.catch(() => undefined);
    return pictures ? pictures.pick(limit) : [];
  }

  async takePhoto(options: PhotoOptions): Promise<string | undefined> {
    const pictures = await this.pictures.catch(() => undefined);
    return pictures?.takePhoto(options);
  }
}
