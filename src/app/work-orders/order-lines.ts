import { fieldOf, isAbsent, looseEquals } from '../core/display-filters';
import type { PartRow } from './part-row';

/**
 * The part rows of a table grouped by works order number, built once per table so that a list
 * of thousands of orders does not scan every row for every order.
 *
 * A row belongs to an order by `looseEquals` on `no`, as `rowsOfOrder` matches it: wire numbers
 * are texts and meet texts only when identical, but a text meets a number (or a boolean) when
 * it reads as that number. So the rows are kept under their text, under the number their text
 * reads as, and under their own number; the few of any other kind are tested one by one.
 * Positions keep table order when one lookup joins several of these.
 */
export class OrderLines<R extends PartRow = PartRow> {
  private readonly rows: R[] = [];
  private readonly byText = new Map<string, number[]>();
  private readonly byNumber = new Map<number, number[]>();
  private readonly absent: number[] = [];
  private readonly others: number[] = [];
  /** Texts under the number they read as; only a number looked up needs them, so built then. */
  private textsByNumber?: Map<number, number[]>;

  constructor(table: unknown) {
    if (!Array.isArray(table)) return;
    for (const row of table) {
      if (typeof row !== 'object' || row === null) continue;
      const at = this.rows.push(row as R) - 1;
      const no = fieldOf(row, 'no');
      if (typeof no === 'string') push(this.byText, no, at);
      else if (typeof no === 'number' || typeof no === 'boolean') {
        const n = Number(no);
        if (!Number.isNaN(n)) push(this.byNumber, n, at);
      } else if (isAbsent(no)) this.absent.push(at);
      else this.others.push(at);
    }
  }

  /** The rows of works order `no`, in table order; the same rows as `rowsOfOrder(table, no)`. */
  rowsOf(no: unknown): R[] {
    const found: Array<readonly number[] | undefined> = [this.others.filter((at) => looseEquals(fieldOf(this.rows[at], 'no'), no))];
    if (isAbsent(no)) found.push(this.absent);
    else if (typeof no === 'string') {
      found.push(this.byText.get(no));
      const n = Number(no);
      if (!Number.isNaN(n)) found.push(this.byNumber.get(n));
    } else if (typeof no === 'number' || typeof no === 'boolean') {
      const n = Number(no);
      if (!Number.isNaN(n)) found.push(this.numberedTexts().get(n), this.byNumber.get(n));
    }
    const lists = found.filter((list): list is readonly number[] => list !== undefined && list.length > 0);
    const positions = lists.length === 1 ? lists[0] : lists.flat().sort((a, b) => a - b);
    return positions.map((at) => this.rows[at]);
  }

  private numberedTexts(): Map<number, number[]> {
    if (!this.textsByNumber) {
      this.textsByNumber = new Map();
      for (const [text, positions] of this.byText) {
        const n = Number(text);
        if (!Number.isNaN(n)) for (const at of positions) push(this.textsByNumber, n, at);
      }
      // Several texts may read as one number ("7", "07"): their rows were added text by text.
      for (const positions of this.textsByNumber.values()) positions.sort((a, b) => a - b);
    }
    return this.textsByNumber;
  }
}

function push<K>(map: Map<K, number[]>, key: K, at: number): void {
  const list = map.get(key);
  if (list) list.push(at);
  else map.set(key, [at]);
}
