/** What the camera is asked for when a screen takes a photograph. */
export interface PhotoOptions {
  /** JPEG quality of the camera's own file, 1 to 100, before it is turned into PNG. */
  quality: number;
  /** The user may crop the photograph before it is returned. */
  allowEditing: boolean;
}

/**
 * Pictures for the office: photographs from the camera and pictures from the phone's library.
 * Every picture comes back scaled to fit 1280 x 1280 pixels (never enlarged) and encoded as PNG,
 * as base64 text without a data-URL header. A cancel or a failure gives no picture; these
 * never reject.
 */
export abstract class PicturesPort {
  /** Up to `limit` pictures picked by the user, in the order picked; none when cancelled. */
  abstract pick(limit: number): Promise<string[]>;

  /** One photograph, or undefined when the user cancelled or the camera failed. */
  abstract takePhoto(options: PhotoOptions): Promise<string | undefined>;
}
