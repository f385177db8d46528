/** A stock location of a part to count; `stock` is the count the user enters, 0 at first. */
export type StockLocation = { location: string; qty: string | undefined; stock: number };

/** A part of the stock check list. */
export type StockCheckPart = { locations: StockLocation[]; part: string; desc: string | undefined; [field: string]: unknown };
