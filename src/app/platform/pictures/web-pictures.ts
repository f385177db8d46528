import { encodePicture, encodePictures } from './picture-encoder';
import { PicturesPort, type PhotoOptions } from './pictures.port';

/**
 * Pictures in a browser, through a file input: a phone's browser offers its camera or its
 * gallery, a desktop one a file. Must be called straight from the user's tap (browsers open
 * a file chooser only then).
 */
export class WebPictures extends PicturesPort {
  async pick(limit: number): Promise<string[]> {
    const files = await chooseFiles({ multiple: true });
    // A desktop chooser lets any file through; only pictures count towards the limit.
    const pictures = files.filter((file) => file.type === '' || file.type.startsWith('image/'));
    return encodePictures(pictures.slice(0, Math.max(0, limit)));
  }

  async takePhoto(_options: PhotoOptions): Promise<string | undefined> {
    const [file] = await chooseFiles({ capture: true });
    if (!file) return undefined;
    try {
      return await encodePicture(file);
    } catch (err) {
      console.error('Photograph not readable', err);
      return undefined;
    }
  }
}

/** Opens the browser's file chooser for pictures; no files when the user cancels. */
function chooseFiles(options: { multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = !!options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
