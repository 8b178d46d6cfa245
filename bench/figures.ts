/** The same measurement on a page that does the least any page could: what a figure is judged by. */
export interface Floor {
  value: number;
  /** How the floor is called in the table, e.g. "the empty page". */
  called: string;
}

/** A limit of the figure's own: at most (`max`) or at least (`min`) this. */
export interface AbsoluteBudget {
  kind: 'max' | 'min';
  limit: number;
}

/**
 * A limit against the floor measured in the same run: at most `limit` times it (`ratio`), or at
 * most `limit` more than it (`above-floor`, for counts such as late frames).
 */
export interface FloorBudget {
  kind: 'ratio' | 'above-floor';
  limit: number;
}

interface Measured {
  name: string;
  value: number;
  unit: string;
  /** A short remark printed after the verdict. */
  note?: string;
  /** The share of CPU time the host took while the figure was measured. */
  steal?: number;
}

/** One measured figure. Without a budget it is shown for comparison only. */
export type Figure = Measured &
  ({ budget?: AbsoluteBudget; floor?: Floor } | { budget: FloorBudget; floor: Floor });

export function withinBudget(figure: Figure): boolean {
  const { value, budget } = figure;
  if (budget === undefined) return true;
  switch (budget.kind) {
    case 'max':
      return value <= budget.limit;
    case 'min':
      return value >= budget.limit;
    case 'ratio':
      return value <= budget.limit * (figure.floor as Floor).value;
    case 'above-floor':
      return value <= (figure.floor as Floor).value + budget.limit;
  }
}

export const formatNumber = (value: number) =>
  Number.isInteger(value) || Math.abs(value) >= 100
    ? value.toFixed(0)
    : Math.abs(value) >= 10
      ? value.toFixed(1)
      : value.toFixed(2);

/** The figure against its floor: a difference for counts judged by one, otherwise a ratio. */
export function againstFloor({ value, floor, budget }: Figure): string {
  if (!floor) return '';
  if (budget?.kind === 'above-floor') {
    const more = value - floor.value;
    return `${more < 0 ? '−' : '+'}${formatNumber(Math.abs(more))}`;
  }
  return floor.value > 0 ? `${(value / floor.value).toFixed(2)}×` : '';
}

function budgetText({ budget, unit }: Figure): string {
  if (!budget) return '';
  switch (budget.kind) {
    case 'max':
      return `≤ ${formatNumber(budget.limit)} ${unit}`;
    case 'min':
      return `≥ ${formatNumber(budget.limit)} ${unit}`;
    case 'ratio':
      return `≤ ${budget.limit.toFixed(1)}×`;
    case 'above-floor':
      return `≤ floor + ${formatNumber(budget.limit)}`;
  }
}

function verdict(figure: Figure): string {
  if (!figure.budget) return '';
  return withinBudget(figure) ? 'ok' : 'OVER BUDGET';
}

/** Rows of cells as aligned columns; the columns in `rightAligned` (numbers) to the right. */
export function alignColumns(
  rows: readonly (readonly string[])[],
  rightAligned: ReadonlySet<number>,
): string {
  const widths = (rows[0] ?? []).map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          rightAligned.has(column)
            ? cell.padStart(widths[column] ?? 0)
            : cell.padEnd(widths[column] ?? 0),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const HEADER = ['figure', 'value', 'floor', 'vs floor', 'budget', '', 'steal', ''];
/** Columns of numbers, aligned to the right. */
const RIGHT_ALIGNED = new Set([1, 2, 3, 6]);

/** The figures as an aligned table: name, value, floor, against the floor, budget, verdict, steal, remark. */
export function formatFigures(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    `${formatNumber(figure.value)} ${figure.unit}`,
    figure.floor ? `${formatNumber(figure.floor.value)} ${figure.unit}` : '',
    againstFloor(figure),
    budgetText(figure),
    verdict(figure),
    figure.steal === undefined ? '' : `${(figure.steal * 100).toFixed(0)} %`,
    [figure.floor ? `floor: ${figure.floor.called}` : '', figure.note ?? '']
      .filter(Boolean)
      .join('; '),
  ]);
  return alignColumns([HEADER, ...rows], RIGHT_ALIGNED);
}
