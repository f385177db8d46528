/** A scanned barcode added to a typed text: " Barcode=" and the scan (an absent text counts as empty). */
import { textOf } from '../core/wire-format';
export function withBarcode(text: unknown, scanned: string): string {
  return `${textOf(text)} Barcode=${scanned}`;
}
