/** The phone's barcode scanner. */
export abstract class ScannerPort {
  /**
   * One scan: the decoded text, or '' when the user cancelled. Rejects only when the
   * scanner itself fails.
   */
  abstract scan(): Promise<string>;
}
