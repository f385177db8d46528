/** A scanned barcode added to a typed text: " Barcode=" and the scan (an absent text counts as empty). */
export function withBarcode(text: unknown, scanned: string): string {
  return `${text === undefined || text === null ? '' : String(text)} Barcode=${scanned}`;
}
