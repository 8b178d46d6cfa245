/** One measured figure. Without a budget it is shown for comparison only. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the value is held to: at most (`max`) or at least (`min`) this. */
  budget?: { limit: number; kind: 'max' | 'min' };
  /** A short remark printed after the value (for example a ratio). */
  note?: string;
}

export const withinBudget = ({ value, budget }: Figure): boolean =>
  budget === undefined || (budget.kind === 'max' ? value <= budget.limit : value >= budget.limit);

const formatNumber = (value: number) =>
  Number.isInteger(value) || value >= 100
    ? value.toFixed(0)
    : value >= 10
      ? value.toFixed(1)
      : value.toFixed(2);

function budgetText({ budget, unit }: Figure): string {
  if (!budget) return '';
  return `${budget.kind === 'max' ? '≤' : '≥'} ${formatNumber(budget.limit)} ${unit}`;
}

function verdict(figure: Figure): string {
  if (!figure.budget) return '';
  return withinBudget(figure) ? 'ok' : 'OVER BUDGET';
}

/** The figures as an aligned table: name, value, budget, verdict, remark. */
export function formatFigures(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    `${formatNumber(figure.value)} ${figure.unit}`,
    budgetText(figure),
    verdict(figure),
    figure.note ?? '',
  ]);
  const header = ['figure', 'value', 'budget', '', ''];
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)),
  );
  return [header, ...rows]
    .map((row) =>
      row
        .map((cell, column) =>
          column === 1 ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * A figure and the same measurement on its floor (the least any page could do), with the
 * figure's ratio to it.
 */
export function besideFloor(
  figure: Figure,
  floor: { name: string; value: number; called: string },
): Figure[] {
  return [
    { ...figure, note: `${(figure.value / floor.value).toFixed(1)}× ${floor.called}` },
    { name: floor.name, value: floor.value, unit: figure.unit },
  ];
}
