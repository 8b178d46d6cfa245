/*
 * Pins down how the bench merges the rounds of one build, judges a figure before against after,
 * and prints the result. Small figure builders feed plain numbers through the three functions in
 * the order the compare command uses them: rounds combine into one list per build, two lists
 * become changes, and changes become a text table.
 */
import { describe, expect, it } from 'vitest';
import { combineRounds, compareFigures, formatComparison } from './comparison.js';
import type { Figure } from './figures.js';

const TOLERANCE = 0.1;

/**
 * Carries no budget unless `extra` brings one, and a rise counts as worse.
 */
const time = (value: number, extra: Partial<Figure> = {}): Figure =>
  ({ name: 'start', value, unit: 'ms', ...extra }) as Figure;
/**
 * Its `min` budget turns the judgement round: a fall is worse. The budget is the same for any
 * value, so `rate(0).budget` can serve as the expected one.
 */
const rate = (value: number): Figure => ({
  name: 'check-ins',
  value,
  unit: '/s',
  budget: { kind: 'min', limit: 2000 },
});

describe('rounds of one build combined', () => {
  it('takes the median of each value, floor and steal by name, in the order first measured', () => {
    // Each median stands alone: 500 was measured beside a floor of 100, yet the result pairs it
    // with 110, the middle of 100, 120 and 110.
    const floor = (value: number) => ({ value, called: 'the empty page' });
    const rounds = [
      [time(500, { floor: floor(100), steal: 0.3 }), rate(4000)],
      [rate(3000), time(400, { floor: floor(120), steal: 0.1 })],
      [time(900, { floor: floor(110), steal: 0.2 }), rate(5000)],
    ];
    const [start, checkIns] = combineRounds(rounds);
    expect(start).toMatchObject({ name: 'start', value: 500, floor: floor(110), steal: 0.2 });
    expect(checkIns).toMatchObject({ name: 'check-ins', value: 4000, budget: rate(0).budget });
    expect(checkIns).not.toHaveProperty('steal');
  });

  it('keeps each remark of the rounds once, side by side where they differ', () => {
    // Each inner list is one figure's remark per round.
    const [same, differing] = [
      ['6 cards', '6 cards'],
      ['12 of 300 late', '14 of 300 late'],
    ].map((notes) => combineRounds(notes.map((note) => [time(100, { note })]))[0]?.note);
    expect([same, differing]).toEqual(['6 cards', '12 of 300 late | 14 of 300 late']);
  });

  it('of two rounds takes the mean, and keeps a figure only one round measured', () => {
    // The mean of 400 and 500 is 450; the rate has a single value to draw on.
    const combined = combineRounds([[time(400)], [time(500), rate(3000)]]);
    expect(combined.map(({ name, value }) => [name, value])).toEqual([
      ['start', 450],
      ['check-ins', 3000],
    ]);
  });
});

describe('a figure before and after', () => {
  // The change is a signed share of the earlier value: 4000 to 3500 is -500 / 4000 = -0.125. The
  // limit itself still passes, and rounding matters there: (110 - 100) / 100 gives 0.1, but 110 /
  // 100 - 1 lands just above it.
  it.each<[string, Figure, Figure, number | undefined, boolean]>([
    ['slower within the tolerance', time(100), time(109), 0.09, false],
    ['slower by exactly the tolerance', time(100), time(110), 0.1, false],
    ['slower beyond it', time(100), time(111), 0.11, true],
    ['faster by half', time(100), time(50), -0.5, false],
    ['a rate that fell beyond it', rate(4000), rate(3500), -0.125, true],
    ['a rate that rose', rate(2000), rate(4000), 1, false],
    ['nothing before to compare with', time(0), time(5), undefined, false],
  ])('%s', (_case, before, after, change, worse) => {
    const [compared] = compareFigures([before], [after], TOLERANCE);
    if (change === undefined) expect(compared?.change).toBeUndefined();
    else expect(compared?.change).toBeCloseTo(change);
    expect(compared?.worse).toBe(worse);
  });

  it('lists figures that only one side measured, after those both did', () => {
    const changes = compareFigures(
      [time(100), rate(3000)],
      [{ ...time(90), name: 'new' }, time(95)],
      TOLERANCE,
    );
    // The order follows the later side, with figures only the earlier side has at the end.
    expect(changes.map(({ name, before, after }) => [name, !!before, !!after])).toEqual([
      ['new', false, true],
      ['start', true, true],
      ['check-ins', true, false],
    ]);
  });
});

describe('the comparison table', () => {
  it('shows both values, the change in %, both ratios to the floor and the verdict', () => {
    const floor = { value: 100, called: 'the empty page' };
    const table = formatComparison(
      compareFigures(
        [time(400, { floor }), rate(4000), { ...time(80), name: 'gone' }],
        [time(448, { floor }), rate(4400), { ...time(30), name: 'new' }],
        TOLERANCE,
      ),
      TOLERANCE,
    ).split('\n');
    expect(table[0]).toMatch(/^figure\s+before\s+after\s+change\s+vs floor$/);
    // 448 against 400 is +12 %, and over a floor of 100 the ratios are 4.00 and 4.48.
    expect(table[1]).toMatch(
      /^start\s+400 ms\s+448 ms\s+\+12\.0 %\s+4\.00× → 4\.48×\s+WORSE by more than 10 %$/,
    );
    // Without a floor the row ends at the change.
    expect(table[2]).toMatch(/^check-ins\s+4000 \/s\s+4400 \/s\s+\+10\.0 %$/);
    expect(table[3]).toMatch(/^new\s+—\s+30 ms\s+new figure$/);
    expect(table[4]).toMatch(/^gone\s+80 ms\s+—\s+no longer measured$/);
  });

  it('signs a fall with a minus and shows no change as 0.0 %', () => {
    const table = formatComparison(
      compareFigures([time(200), rate(3000)], [time(150), rate(3000.1)], TOLERANCE),
      TOLERANCE,
    ).split('\n');
    // The sign is the typographic minus, not a hyphen.
    expect(table[1]).toMatch(/\s−25\.0 %$/);
    // A rise of 0.1 in 3000 rounds to zero and must lose its plus sign.
    expect(table[2]).toMatch(/\s0\.0 %$/);
  });
});
