import { againstFloor, alignColumns, formatNumber, type Figure } from './figures.js';
import { median } from './stats.js';

/**
 * Figures of the same name from several rounds of one build, as one: the median of each value
 * (of two rounds, their mean), in the order the figures first came. Remarks that differ between
 * rounds (counts behind the figure) are kept side by side.
 */
export function combineRounds(rounds: readonly (readonly Figure[])[]): Figure[] {
  const byName = new Map<string, Figure[]>();
  for (const figure of rounds.flat()) {
    byName.set(figure.name, [...(byName.get(figure.name) ?? []), figure]);
  }
  return [...byName.values()].map((measured) => {
    const [first] = measured as [Figure, ...Figure[]];
    const middle = (pick: (figure: Figure) => number | undefined) => {
      const values = measured.map(pick).filter((value) => value !== undefined);
      return values.length === 0 ? undefined : median(values);
    };
    const floor = middle((figure) => figure.floor?.value);
    const steal = middle((figure) => figure.steal);
    const notes = [...new Set(measured.map((figure) => figure.note ?? ''))].filter(Boolean);
    return {
      ...first,
      ...(notes.length === 0 ? {} : { note: notes.join(' | ') }),
      value: middle((figure) => figure.value) as number,
      ...(first.floor && floor !== undefined ? { floor: { ...first.floor, value: floor } } : {}),
      ...(steal === undefined ? {} : { steal }),
    } as Figure;
  });
}

/** One figure before and after a change; either may be missing when a figure was renamed. */
export interface FigureChange {
  name: string;
  before?: Figure;
  after?: Figure;
  /** The relative change of the value, 0.1 for 10 % more. */
  change?: number;
  /** Worse by more than the tolerance: slower, bigger, or for rates (judged at least) lower. */
  worse: boolean;
}

/** Each figure of `after` beside the same of `before`, then those only `before` has. */
export function compareFigures(
  before: readonly Figure[],
  after: readonly Figure[],
  tolerance: number,
): FigureChange[] {
  const earlier = new Map(before.map((figure) => [figure.name, figure]));
  const changes = after.map((figure): FigureChange => {
    const old = earlier.get(figure.name);
    if (!old) return { name: figure.name, after: figure, worse: false };
    const change = old.value === 0 ? undefined : (figure.value - old.value) / Math.abs(old.value);
    const higherIsBetter = figure.budget?.kind === 'min';
    const worse = change !== undefined && (higherIsBetter ? -change : change) > tolerance;
    return { name: figure.name, before: old, after: figure, change, worse };
  });
  const named = new Set(after.map((figure) => figure.name));
  const dropped = before
    .filter((figure) => !named.has(figure.name))
    .map((figure): FigureChange => ({ name: figure.name, before: figure, worse: false }));
  return [...changes, ...dropped];
}

const HEADER = ['figure', 'before', 'after', 'change', 'vs floor', ''];
const RIGHT_ALIGNED = new Set([1, 2, 3, 4]);

const valueText = (figure: Figure | undefined) =>
  figure ? `${formatNumber(figure.value)} ${figure.unit}` : '—';

function changeText({ change }: FigureChange): string {
  if (change === undefined) return '';
  const percent = Number((change * 100).toFixed(1));
  if (percent === 0) return '0.0 %';
  return `${percent > 0 ? '+' : '−'}${Math.abs(percent).toFixed(1)} %`;
}

/** Each figure's ratio to (or margin over) its floor, before → after. */
function floorText({ before, after }: FigureChange): string {
  const ratios = [before, after].map((figure) => (figure ? againstFloor(figure) : ''));
  return ratios.some(Boolean) ? ratios.map((ratio) => ratio || '—').join(' → ') : '';
}

function remark({ before, after, worse }: FigureChange, tolerance: number): string {
  if (!before) return 'new figure';
  if (!after) return 'no longer measured';
  return worse ? `WORSE by more than ${(tolerance * 100).toFixed(0)} %` : '';
}

/** The changes as an aligned table: figure, before, after, change, against the floor, verdict. */
export function formatComparison(changes: readonly FigureChange[], tolerance: number): string {
  const rows = changes.map((change) => [
    change.name,
    valueText(change.before),
    valueText(change.after),
    changeText(change),
    floorText(change),
    remark(change, tolerance),
  ]);
  return alignColumns([HEADER, ...rows], RIGHT_ALIGNED);
}
