/** Calendar arithmetic in a named time zone, done with `Intl` so that DST changes are honoured. */

interface LocalDate {
  year: number;
  month: number;
  day: number;
  hour: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function localDate(timeZone: string, seconds: number): LocalDate {
  const parts = formatterFor(timeZone).formatToParts(new Date(seconds * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((item) => item.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') };
}

const dayKey = ({ year, month, day }: Pick<LocalDate, 'year' | 'month' | 'day'>) =>
  year * 10_000 + month * 100 + day;

/**
 * First second whose local date is the given one. Searched rather than computed from an offset,
 * because in some zones midnight itself is skipped by a DST change.
 */
function startOfLocalDate(timeZone: string, year: number, month: number, day: number): number {
  const target = dayKey({ year, month, day });
  const utcMidnight = Date.UTC(year, month - 1, day) / 1000;
  // Every zone's offset lies within ±14 hours, so the answer lies in this window.
  let low = utcMidnight - 15 * 3600;
  let high = utcMidnight + 15 * 3600;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (dayKey(localDate(timeZone, middle)) < target) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The local day holding `nowMs`, as Unix seconds: `start` inclusive, `end` exclusive. */
export function localDayBounds(timeZone: string, nowMs: number): { start: number; end: number } {
  const today = localDate(timeZone, Math.floor(nowMs / 1000));
  const tomorrow = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
  return {
    start: startOfLocalDate(timeZone, today.year, today.month, today.day),
    end: startOfLocalDate(
      timeZone,
      tomorrow.getUTCFullYear(),
      tomorrow.getUTCMonth() + 1,
      tomorrow.getUTCDate(),
    ),
  };
}

export function localHour(timeZone: string, seconds: number): number {
  return localDate(timeZone, seconds).hour;
}

/**
 * `localDayBounds` that keeps its last answer: nearly every call asks about the same day, and
 * working a day out costs a few hundred microseconds.
 */
export function keptLocalDays(timeZone: string): (ms: number) => { start: number; end: number } {
  let kept = { start: 0, end: 0 };
  return (ms) => {
    const seconds = Math.floor(ms / 1000);
    if (seconds < kept.start || seconds >= kept.end) kept = localDayBounds(timeZone, ms);
    return kept;
  };
}
