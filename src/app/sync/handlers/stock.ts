import type { StockCheckPart, StockLocation } from '../../core/models/stock';
import { reading, type Handler } from './context';
import { parseBody } from './list-merge';
import { NOTICE_SOUND } from './works-orders';


/** A cell "location=quantity": split at the first "=", the quantity up to any further "=". */
function stockLocation(cell: string): StockLocation {
  const [location, qty] = cell.split('=');
  return { location, qty, stock: 0 };
}

/** The stock check list of a body: every row is one part, cells 2 on its locations. */
export function buildStockCheck(rows: readonly string[][]): StockCheckPart[] {
  return rows.map((row) => ({ locations: row.slice(2).map(stockLocation), part: row[0], desc: row[1] }));
}

/**
 * Code 38: a new stock check list, with no keyword and no row filter. It replaces the list
 * whole, counts in progress included.
 */
const stockCheckList: Handler = (envelope, ctx) => {
  ctx.data.update('stockCheck', buildStockCheck(parseBody(envelope.contents)));
  ctx.notice('There is a new stock check to be completed!', NOTICE_SOUND);
};

export const stockHandlers: Record<number, Handler> = {
  38: reading([], stockCheckList),
};
