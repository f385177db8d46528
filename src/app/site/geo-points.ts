import { decimalText } from '../core/wire-format';

/** A coordinate as the point list shows it: rounded to six decimals, without trailing zeros. */
export function short(coordinate: number): string {
  return decimalText(Number(coordinate.toFixed(6)));
}
