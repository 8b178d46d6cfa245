import { textForm } from '../api-service';

/** The community's figures of the day, as the server sent them. */
export type DayFigures = Readonly<Record<string, unknown>>;

/** The figures in a reply's data or the cache; undefined when they are not a JSON object. */
export function readDayFigures(value: unknown): DayFigures | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as DayFigures;
}

const WHOLE_NUMBER_TEXT = /^[+-]?\d+$/;

/**
 * The hour of the earliest check-in without leading zeros. A value that is no whole decimal
 * number cannot name an hour and shows as 0, like a missing one.
 */
function hourText(value: unknown): string {
  const text = textForm(value);
  if (text === undefined || !WHOLE_NUMBER_TEXT.test(text)) return '0';
  return BigInt(text).toString();
}

/** The value texts of the six dashboard cards; missing figures count as 0 or "nobody". */
export function dayFigureTexts(figures: DayFigures = {}) {
  const number = (name: string) => textForm(figures[name]) ?? '0';
  const name = (field: string) => textForm(figures[field]) ?? 'nobody';
  return {
    people: `今日共计\n${number('today_people')}人打卡`,
    count: `今日共计\n打卡${number('today_count')}次`,
    total: `总时长\n${number('today_total')}分钟`,
    first: `${name('today_first')}\n${hourText(figures.today_first_time)}点打卡`,
    longest: `${name('today_max_user')}\n${number('today_max')}分钟`,
    champion: `${name('today_maxall_user')}\n${number('today_maxall_count')}|${number('today_maxall_minute')} 次|分钟`,
  };
}
