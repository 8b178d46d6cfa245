import { textForm } from '../api-service';
import { AppError } from '../error-text';
import { wholeMinutes } from './meditation-vocabulary';

const MINUTE_MS = 60_000;
/**
 * How far back the date picker reaches: today and this many calendar days before it. Counted in
 * days rather than 7 × 24 hours, which across a clock change would offer a ninth day or a seventh.
 */
export const PICKABLE_PAST_DAYS = 7;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A time field's text: the year unpadded, e.g. "2025-03-07 06:05" or "987-01-05 09:03". */
export function formatDateTimeField(time: Date): string {
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** Today's list shows a start as "05-03 07:09": no year, no seconds. */
export function formatMonthDayTime(time: Date): string {
  const date = `${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** A time as it goes over the wire: whole seconds since the epoch, in decimal. */
export function unixSecondsText(time: Date): string {
  return String(Math.trunc(time.getTime() / 1000));
}

/**
 * A record's `start_time` or `end_time` (seconds since the epoch, as a JSON number or as a
 * text of digits) as a local date-time. Anything else is refused.
 */
export function readUnixSeconds(value: unknown): Date {
  const text = textForm(value);
  if (text === undefined || !/^-?\d+$/.test(text)) {
    throw new AppError(`无效的时间值: ${text ?? 'null'}`);
  }
  const time = new Date(Number(text) * 1000);
  if (Number.isNaN(time.getTime())) throw new AppError(`时间值超出范围: ${text}`);
  return time;
}

/** Start, end and duration of a record being edited; the rules below keep them consistent. */
export interface RecordTimes {
  duration: number;
  startTime: Date;
  endTime: Date;
}

function minutesBefore(time: Date, duration: number): Date {
  return new Date(time.getTime() - wholeMinutes(duration) * MINUTE_MS);
}

function minutesAfter(time: Date, duration: number): Date {
  return new Date(time.getTime() + wholeMinutes(duration) * MINUTE_MS);
}

/** A new form, or its saved duration arriving: the record ends at `end`. */
export function timesEndingAt(end: Date, duration: number): RecordTimes {
  return { duration, endTime: end, startTime: minutesBefore(end, duration) };
}

/** The duration changed: the end stays, the start moves. */
export function withDuration<T extends RecordTimes>(times: T, duration: number): T {
  return { ...times, ...timesEndingAt(times.endTime, duration) };
}

/** A start was picked: the duration stays, the end moves. */
export function withStart<T extends RecordTimes>(times: T, start: Date): T {
  return { ...times, startTime: start, endTime: minutesAfter(start, times.duration) };
}

/** An end was picked: the duration stays, the start moves. */
export function withEnd<T extends RecordTimes>(times: T, end: Date): T {
  return { ...times, ...timesEndingAt(end, times.duration) };
}
