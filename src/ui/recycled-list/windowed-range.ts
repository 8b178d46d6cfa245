import type { Range } from '@tanstack/react-virtual';

/** Rows are mounted and dropped in batches of this many, aligned on multiples of it. */
export const ROW_BATCH = 2;
/** Rows drawn beyond each end of the view. */
export const OVERSCAN = 3;

/**
 * A range extractor for the virtualiser: the rows in view with the overscan, widened to whole
 * batches. Each frame that takes in new rows pays for laying out and painting the list again
 * besides the rows themselves, so two rows at once halve how often a frame carries that.
 *
 * The range is then drawn at least as long as the longest drawn so far, so that the batch
 * leaving at one end goes in the same frame as the batch entering at the other, and their rows
 * are recycled for it (see `assignSlots`). Until the list first scrolls, it is only what is in
 * view. Each list needs its own extractor, as it remembers that longest range.
 */
export function windowedRanges(): (range: Range) => number[] {
  let longest = 0;
  return ({ startIndex, endIndex, count }: Range): number[] => {
    if (count === 0) return [];
    const start = Math.max(0, startIndex - OVERSCAN);
    const end = endIndex + OVERSCAN;
    const first = start - (start % ROW_BATCH);
    const last = Math.min(count - 1, end - (end % ROW_BATCH) + ROW_BATCH - 1);
    longest = Math.max(longest, last - first + 1);
    const drawnLast = Math.min(count - 1, first + longest - 1);
    return Array.from({ length: drawnLast - first + 1 }, (_, offset) => first + offset);
  };
}
