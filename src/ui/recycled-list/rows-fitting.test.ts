/*
 * Checks the two row counts for a view: one that adds up the least height of the items given, and
 * one that divides the view by the shortest row.
 */
import { mostRowsFitting, rowsFitting, type LeastRowHeights } from './rows-fitting';

/** Rows of 100 px, or 150 px for a tall item, under a header of 50 px. */
const heights: LeastRowHeights<'short' | 'tall'> = {
  header: 50,
  shortest: 100,
  of: (item) => (item === 'tall' ? 150 : 100),
};

describe('rowsFitting', () => {
  // With a 400 px view, short rows start at 50, 150, 250 and 350, which makes 4; tall ones start
  // at 50, 200 and 350, which makes 3. A row counts only if it starts above the view's end.
  it.each([
    ['short rows up to the one cut by the view', Array(10).fill('short'), 400, 4],
    ['tall rows, fewer of them', Array(10).fill('tall'), 400, 3],
    ['a row starting at the view end, left out', Array(10).fill('short'), 350, 3],
    ['all of a short list', ['short', 'tall'], 2000, 2],
    ['one row in a view shorter than the header', Array(3).fill('short'), 20, 1],
    ['none of an empty list', [], 400, 0],
  ] as [string, ('short' | 'tall')[], number, number][])(
    'counts %s',
    (_case, items, viewHeight, count) => {
      expect(rowsFitting(items, viewHeight, heights)).toBe(count);
    },
  );
});

describe('mostRowsFitting', () => {
  it.each([
    [400, 4],
    [450, 4],
    [451, 5],
    [10, 1],
  ])('counts rows of the shortest kind in a view of %i px: %i', (viewHeight, count) => {
    expect(mostRowsFitting(viewHeight, heights)).toBe(count);
  });
});
