/**
 * The row a key moves the focus to in a list of `count` rows, from row `index`: one row with
 * the arrows, a screenful (`page` rows) with Page Up and Page Down, the ends with Home and End.
 * Undefined for any other key, or when the focus would not move. A virtual list draws only the
 * rows in view, so Tab alone would take thousands of presses to reach its end.
 */
export function targetRow(key: string, index: number, count: number, page: number): number | undefined {
  if (count <= 0) return undefined;
  const last = count - 1;
  const moves: Record<string, number> = {
    ArrowDown: index + 1,
    ArrowUp: index - 1,
    PageDown: index + page,
    PageUp: index - page,
    Home: 0,
    End: last,
  };
  if (!Object.hasOwn(moves, key)) return undefined;
  const target = Math.min(Math.max(moves[key], 0), last);
  return target === index ? undefined : target;
}
