import { fieldOf, textForm } from '../api-service';

/**
 * The community's figures of the day, each in the text form the dashboard shows: a figure as
 * the server sent it (a number or a string), "0" when absent; a nickname, "nobody" when absent.
 */
export interface DayFigures {
  readonly people: string;
  readonly checkIns: string;
  readonly totalMinutes: string;
  /** Who checked in first today, and at what hour. */
  readonly earliestNickname: string;
  readonly earliestHour: string;
  /** Who sat longest in one check-in, and for how many minutes. */
  readonly longestNickname: string;
  readonly longestMinutes: string;
  /** Who practised most today over all check-ins: how often and how many minutes. */
  readonly championNickname: string;
  readonly championCheckIns: string;
  readonly championMinutes: string;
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

/**
 * The figures in a reply's data or the cache. Whatever is not a JSON object holds no figures:
 * every one counts as missing.
 */
export function readDayFigures(value: unknown): DayFigures {
  const figure = (name: string) => textForm(fieldOf(value, name)) ?? '0';
  const nickname = (name: string) => textForm(fieldOf(value, name)) ?? 'nobody';
  return {
    people: figure('today_people'),
    checkIns: figure('today_count'),
    totalMinutes: figure('today_total'),
    earliestNickname: nickname('today_first'),
    earliestHour: hourText(fieldOf(value, 'today_first_time')),
    longestNickname: nickname('today_max_user'),
    longestMinutes: figure('today_max'),
    championNickname: nickname('today_maxall_user'),
    championCheckIns: figure('today_maxall_count'),
    championMinutes: figure('today_maxall_minute'),
  };
}

/** The dashboard's figures before any have been read: the server's day without check-ins. */
export const NO_DAY_FIGURES: DayFigures = readDayFigures(undefined);
