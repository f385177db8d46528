/** The phone's barcode scanner. */
export abstract class ScannerPort {
  /**
   * One scan: the decoded text, or '' when the user cancelled or the scanner failed (the
   * failure is logged). Never rejects.
   */
  abstract scan(): Promise<string>;
}
