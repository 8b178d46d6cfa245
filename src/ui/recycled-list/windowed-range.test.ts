/*
 * Checks which row indexes are drawn for a view, including the rows beyond its ends and the
 * rounding to pairs. The cases build a new extractor each, since an extractor remembers its
 * longest range.
 */
import { windowedRanges } from './windowed-range';

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, offset) => first + offset);

describe('windowedRanges', () => {
  it.each([
    ['the view at the top, with the overscan below', { startIndex: 0, endIndex: 4 }, range(0, 7)],
    ['widened to whole pairs at both ends', { startIndex: 10, endIndex: 14 }, range(6, 17)],
    ['an odd start rounded down to its pair', { startIndex: 11, endIndex: 15 }, range(8, 19)],
    ['cut at the end of the list', { startIndex: 95, endIndex: 99 }, range(92, 99)],
    ['nothing for an empty list', { startIndex: 0, endIndex: -1, count: 0 }, []],
  ])('gives %s', (_case, view, drawn) => {
    expect(windowedRanges()({ overscan: 0, count: 100, ...view })).toEqual(drawn);
  });

  // The first call draws 6 to 19, 14 rows. The second alone would give 8 to 19, 12 rows, so it is
  // lengthened to 21 to keep 14.
  it('keeps the range as long as the longest drawn, so that rows leave as others come in', () => {
    const extract = windowedRanges();
    const long = extract({ startIndex: 10, endIndex: 15, overscan: 0, count: 100 });
    const next = extract({ startIndex: 12, endIndex: 15, overscan: 0, count: 100 });
    expect(next).toHaveLength(long.length);
    expect(next[0]).toBe(8);
  });
});
