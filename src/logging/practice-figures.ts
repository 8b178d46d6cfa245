import {
  getMeditationMode,
  getMeditationSit,
  METHOD_NAMES,
  POSTURE_NAMES,
  UNKNOWN_NAME,
} from './meditation-vocabulary';
import type { MyRecord } from './my-records';

/**
 * The member's practice by the device's local days: a record belongs to the day it started.
 * Days are stepped as calendar dates, never as 24-hour spans, so that a day of 23 or 25 hours
 * (a DST change) is one day like any other.
 */

export interface Totals {
  minutes: number;
  sessions: number;
}

export interface PracticeDay extends Totals {
  /** The local date as yyyymmdd, e.g. 20250330. */
  key: number;
  /** Noon of that local date: a time that every local date has. */
  noon: Date;
}

export interface Share {
  name: string;
  sessions: number;
}

export interface PracticeFigures {
  streak: number;
  longestStreak: number;
  week: Totals;
  month: Totals;
  year: Totals;
  /** The last 30 days, oldest first, today last. */
  lastDays: readonly PracticeDay[];
  /** Every day of the fetched range, oldest first, today last. */
  yearDays: readonly PracticeDay[];
  /** Sessions of each method and posture over the range, in selector order; unknown codes last. */
  methods: readonly Share[];
  postures: readonly Share[];
}

export const LAST_DAYS = 30;
/** The range covers the last 365 days and, in any case, the whole calendar year so far. */
const RANGE_DAYS = 365;

export function dayKey(time: Date): number {
  return time.getFullYear() * 10_000 + (time.getMonth() + 1) * 100 + time.getDate();
}

/** Noon of the local date `days` after the date of `time` (before it when negative). */
export function noonAfter(time: Date, days: number): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days, 12);
}

/** The first second of the local date of `time`, in whole seconds since the epoch. */
function startOfDay(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime() / 1000;
}

/** The first day the page shows: 364 days before today, or New Year's Day if that is earlier. */
function firstDay(now: Date): Date {
  const yearAgo = noonAfter(now, 1 - RANGE_DAYS);
  const newYear = new Date(now.getFullYear(), 0, 1, 12);
  return newYear < yearAgo ? newYear : yearAgo;
}

/** The seconds the page asks for: from its first day's start to the start of tomorrow. */
export function fetchRange(now: Date): { from: number; to: number } {
  return { from: startOfDay(firstDay(now)), to: startOfDay(noonAfter(now, 1)) };
}

function shares(
  records: readonly MyRecord[],
  names: readonly string[],
  nameOf: (record: MyRecord) => string,
): Share[] {
  const counts = new Map<string, number>(names.map((name) => [name, 0]));
  for (const record of records) {
    const name = nameOf(record);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const known = names.map((name) => ({ name, sessions: counts.get(name) ?? 0 }));
  const unknown = counts.get(UNKNOWN_NAME) ?? 0;
  return unknown > 0 && !names.includes(UNKNOWN_NAME)
    ? [...known, { name: UNKNOWN_NAME, sessions: unknown }]
    : known;
}

function sum(days: readonly PracticeDay[], from: number): Totals {
  let minutes = 0;
  let sessions = 0;
  for (const day of days) {
    if (day.key < from) continue;
    minutes += day.minutes;
    sessions += day.sessions;
  }
  return { minutes, sessions };
}

/** The length of the run of practised days that ends on `days[end]`. */
function runEndingAt(days: readonly PracticeDay[], end: number): number {
  let length = 0;
  for (let index = end; index >= 0 && days[index]!.sessions > 0; index--) length++;
  return length;
}

export function practiceFigures(records: readonly MyRecord[], now: Date): PracticeFigures {
  const first = firstDay(now);
  const yearDays: PracticeDay[] = [];
  const byKey = new Map<number, PracticeDay>();
  for (let offset = 0; ; offset++) {
    const noon = noonAfter(first, offset);
    const day = { key: dayKey(noon), noon, minutes: 0, sessions: 0 };
    yearDays.push(day);
    byKey.set(day.key, day);
    if (day.key === dayKey(now)) break;
  }
  const inRange: MyRecord[] = [];
  for (const record of records) {
    const day = byKey.get(dayKey(new Date(record.start * 1000)));
    if (day === undefined) continue;
    day.minutes += record.minutes;
    day.sessions += 1;
    inRange.push(record);
  }

  let longestStreak = 0;
  let run = 0;
  for (const day of yearDays) {
    run = day.sessions > 0 ? run + 1 : 0;
    longestStreak = Math.max(longestStreak, run);
  }
  const today = yearDays.length - 1;
  // A streak still holds in the morning, before the day's first sitting.
  const streak = runEndingAt(yearDays, today) || runEndingAt(yearDays, today - 1);

  // Weeks begin on Monday, as calendars in China do.
  const monday = noonAfter(now, -((now.getDay() + 6) % 7));
  return {
    streak,
    longestStreak,
    week: sum(yearDays, dayKey(monday)),
    month: sum(yearDays, dayKey(new Date(now.getFullYear(), now.getMonth(), 1, 12))),
    year: sum(yearDays, dayKey(new Date(now.getFullYear(), 0, 1, 12))),
    lastDays: yearDays.slice(-LAST_DAYS),
    yearDays,
    methods: shares(inRange, METHOD_NAMES, (record) => getMeditationMode(record.methodCode)),
    postures: shares(inRange, POSTURE_NAMES, (record) => getMeditationSit(record.postureCode)),
  };
}
