/*
 * Checks how a figure is judged and how it is printed. A table of cases runs `withinBudget` on
 * values at a limit and just past it, with floors where the budget is relative, and one figure
 * without a budget. A second test formats two figures with `formatFigures` and matches the rows
 * cell by cell.
 */
import { describe, expect, it } from 'vitest';
import { formatFigures, withinBudget, type Figure } from './figures.js';

const floor = (value: number) => ({ value, called: 'the floor' });

describe('a figure against its budget', () => {
  // Limits are inclusive: with a floor of 100 and a ratio of 4, 400 passes and 401 fails; with a
  // floor of 5 and a margin of 10, 15 passes and 16 fails.
  it.each<[string, Figure, boolean]>([
    [
      'at most, on the limit',
      { name: 'a', value: 30, unit: 'ms', budget: { kind: 'max', limit: 30 } },
      true,
    ],
    [
      'at most, over',
      { name: 'a', value: 30.1, unit: 'ms', budget: { kind: 'max', limit: 30 } },
      false,
    ],
    [
      'at least, under',
      { name: 'a', value: 1999, unit: '/s', budget: { kind: 'min', limit: 2000 } },
      false,
    ],
    [
      'a ratio on the limit',
      { name: 'a', value: 400, unit: 'ms', floor: floor(100), budget: { kind: 'ratio', limit: 4 } },
      true,
    ],
    [
      'a ratio over',
      { name: 'a', value: 401, unit: 'ms', floor: floor(100), budget: { kind: 'ratio', limit: 4 } },
      false,
    ],
    [
      'a count on the floor plus its margin',
      {
        name: 'a',
        value: 15,
        unit: 'of 300',
        floor: floor(5),
        budget: { kind: 'above-floor', limit: 10 },
      },
      true,
    ],
    [
      'a count past it',
      {
        name: 'a',
        value: 16,
        unit: 'of 300',
        floor: floor(5),
        budget: { kind: 'above-floor', limit: 10 },
      },
      false,
    ],
    [
      'no more frames than the floor, with more',
      {
        name: 'a',
        value: 2,
        unit: 'frames',
        floor: floor(1),
        budget: { kind: 'above-floor', limit: 0 },
      },
      false,
    ],
    ['shown only', { name: 'a', value: 9, unit: 'cards', floor: floor(1) }, true],
  ])('%s', (_case, figure, within) => {
    expect(withinBudget(figure)).toBe(within);
  });

  it('is printed with its floor, how it compares, its budget, the verdict and the steal', () => {
    const table = formatFigures([
      {
        name: 'start',
        value: 450,
        unit: 'ms',
        floor: floor(100),
        budget: { kind: 'ratio', limit: 4 },
        steal: 0.31,
      },
      {
        name: 'late',
        value: 12,
        unit: 'of 300',
        floor: floor(5),
        budget: { kind: 'above-floor', limit: 10 },
      },
    ]).split('\n');
    // Row 0 is the header. 450 / 100 gives 4.50×, past the limit of 4.0×, and a steal of 0.31
    // prints as 31 %.
    expect(table[1]).toMatch(
      /^start\s+450 ms\s+100 ms\s+4\.50×\s+≤ 4\.0×\s+OVER BUDGET\s+31 %\s+floor: the floor$/,
    );
    // An above-floor budget prints a difference, 12 − 5 = +7, instead of a ratio. This figure has
    // no steal, so `\s+` spans the blank column.
    expect(table[2]).toMatch(
      /^late\s+12 of 300\s+5 of 300\s+\+7\s+≤ floor \+ 10\s+ok\s+floor: the floor$/,
    );
  });
});
