/** The least heights a list's rows can take, in CSS pixels, gaps between rows included. */
export interface LeastRowHeights<T> {
  /** The header above the rows; 0 for a list without one. */
  header: number;
  /** The shortest any row can be. */
  shortest: number;
  /** The shortest this item's row can be. */
  of(item: T): number;
}

/** The most rows that a view of this height can show at once: at least one. */
export function mostRowsFitting(
  viewHeight: number,
  heights: Pick<LeastRowHeights<unknown>, 'header' | 'shortest'>,
): number {
  return Math.max(1, Math.ceil((viewHeight - heights.header) / heights.shortest));
}

/**
 * How many of the first items have rows that reach into a view of this height, each taken at
 * its least height: at least one, unless there are no items.
 */
export function rowsFitting<T>(
  items: readonly T[],
  viewHeight: number,
  heights: LeastRowHeights<T>,
): number {
  let top = heights.header;
  let count = 0;
  while (count < items.length && top < viewHeight) {
    top += heights.of(items[count] as T);
    count++;
  }
  return Math.min(items.length, Math.max(1, count));
}
