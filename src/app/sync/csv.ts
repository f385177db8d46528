const QUOTE = 34; // "
const CR = 13;
const LF = 10;

/**
 * Parses an inbound body into rows of text cells.
 *
 * The dialect: the whole text is trimmed first; rows break at CR LF, LF or CR; a cell that
 * starts with a double quote runs to the next quote that is not one of a doubled pair, and
 * `""` inside it stands for one quote; text after a closing quote, after an unmatched opening
 * quote, or from a stray quote inside an unquoted cell, up to the next comma or line break,
 * is skipped. Every row has at least one cell and the result at least one row.
 */
export function CSVToArray(text: string, delimiter = ','): string[][] {
  const s = text.trim();
  const n = s.length;
  const delim = delimiter.charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;

  for (;;) {
    let cell: string;
    if (i < n && s.charCodeAt(i) === QUOTE) {
      const close = closingQuote(s, i + 1);
      if (close < 0) {
        cell = '';
        i += 1;
      } else {
        const inner = s.slice(i + 1, close);
        cell = inner.indexOf('"') < 0 ? inner : inner.replaceAll('""', '"');
        i = close + 1;
      }
    } else {
      const start = i;
      while (i < n) {
        const c = s.charCodeAt(i);
        if (c === delim || c === CR || c === LF || c === QUOTE) break;
        i++;
      }
      cell = s.slice(start, i);
    }

    // Whatever stands between the end of the cell and the next comma or line break is ignored.
    let c = -1;
    while (i < n) {
      c = s.charCodeAt(i);
      if (c === delim || c === CR || c === LF) break;
      i++;
    }
    row.push(cell);

    if (i >= n) {
      rows.push(row);
      return rows;
    }
    if (c === delim) {
      i++;
      continue;
    }
    i += c === CR && s.charCodeAt(i + 1) === LF ? 2 : 1;
    rows.push(row);
    row = [];
  }
}

/**
 * The quote that closes a quoted cell whose content starts at `from`: the first quote
 * that is not one of a doubled pair. When every quote after the opening one is paired,
 * the first quote of the last pair closes the cell; with no quote at all, -1.
 */
function closingQuote(s: string, from: number): number {
  let lastPair = -1;
  let j = from;
  for (;;) {
    const q = s.indexOf('"', j);
    if (q < 0) return lastPair;
    if (s.charCodeAt(q + 1) === QUOTE) {
      lastPair = q;
      j = q + 2;
      continue;
    }
    return q;
  }
}
