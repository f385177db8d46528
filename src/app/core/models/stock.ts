/** A stock location of a part to count; `stock` is the count the user enters, 0 at first. */
export type StockLocation = { location: string; qty: string | undefined; stock: number };

/**
 * A part of the stock check list. The office sends `part`, `desc` and the locations; the
 * phone adds the user's comment and the done mark.
 */
export type StockCheckPart = {
  locations: StockLocation[];
  part: string;
  desc: string | undefined;
  /** The user's comment, absent until typed. */
  comments?: string;
  /** Set when the user saves the part; absent counts as not done. */
  done?: boolean;
  [field: string]: unknown;
};
