/** Where the build puts the reader's WebAssembly, relative to the app's base address. */
export const READER_WASM_PATH = 'assets/wasm/zxing_reader.wasm';

/** What the reader can look at: a video frame, a picture, a canvas. */
export type BarcodeSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap | ImageData | Blob;

interface Detector {
  detect(source: BarcodeSource): Promise<Array<{ rawValue: string }>>;
}

/**
 * Decodes barcodes in the page with the ZXing WebAssembly reader. The reader (about 1 MB)
 * is fetched from our own build the first time it is needed, never from a CDN, so scanning
 * works offline and the app starts without it.
 */
export class WasmBarcodeReader {
  private detector: Promise<Detector> | undefined;

  constructor(private readonly wasmUrl: () => string = () => new URL(READER_WASM_PATH, document.baseURI).href) {}

  /** Loads the reader once; rejects when it cannot be fetched or compiled, and tries again next time. */
  ready(): Promise<Detector> {
    this.detector ??= this.load().catch((err: unknown) => {
      this.detector = undefined;
      throw err;
    });
    return this.detector;
  }

  /** The text of the first barcode found in the source, or undefined when there is none. */
  async decode(source: BarcodeSource): Promise<string | undefined> {
    const detector = await this.ready();
    const found = await detector.detect(source);
    return found.find((barcode) => barcode.rawValue !== '')?.rawValue;
  }

  private async load(): Promise<Detector> {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    const url = this.wasmUrl();
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) },
      fireImmediately: true,
    });
    return new BarcodeDetector() as Detector;
  }
}
