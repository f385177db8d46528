import { Capacitor } from '@capacitor/core';
import { NativePictures } from './native-pictures';
import type { PicturesPort } from './pictures.port';
import { WebPictures } from './web-pictures';

/** Capacitor's camera in a native build, the browser's file input elsewhere. */
export function selectPictures(): PicturesPort {
  return Capacitor.isNativePlatform() ? new NativePictures() : new WebPictures();
}
