/*
 * Checks practiceFigures and fetchRange against hand-counted calendars, among them Berlin's two
 * clock-change days and the end of a leap year. Times are written as local text, which names no
 * fixed moment until a zone is in force, so the tests set the zone first and build the records and
 * the current time afterwards. `sitting` turns such text into the epoch seconds a MyRecord
 * carries.
 */
import { restoredTimeZone } from '../test-support/time-zone';
import type { MyRecord } from './my-records';
import { fetchRange, practiceFigures, type PracticeFigures } from './practice-figures';

const setTimeZone = restoredTimeZone();

/** A record starting at a local time of the zone in force, e.g. "2025-03-29T23:30". */
function sitting(localStart: string, minutes = 30, methodCode = '1', postureCode = '1'): MyRecord {
  // Date-time text without an offset is parsed in the current zone, so calling this before the
  // zone is set could move the start onto another day.
  const start = new Date(localStart).getTime() / 1000;
  return {
    id: localStart,
    start,
    end: start + minutes * 60,
    minutes,
    methodCode,
    postureCode,
    notes: '',
    notesPrivate: false,
  };
}

interface Case {
  zone: string;
  now: string;
  /** Made once the case's zone is in force. */
  records: Parameters<typeof sitting>[];
  /**
   * Compared with toMatchObject, so a figure that a case leaves out is not checked.
   */
  expected: Partial<PracticeFigures>;
  /** Sessions of the last days, today last. */
  lastSessions?: number[];
}

const none = { minutes: 0, sessions: 0 };

describe('practiceFigures', () => {
  // In the gap case the week takes in the 3rd, 4th, 6th and 7th, 4 * 30 = 120 minutes; the 2nd is
  // a Sunday, so it counts for the month (150) but not for the week. The Berlin cases guard
  // against stepping days by 24 hours: from midnight on 26 October that reaches 23:00 of the same
  // date.
  it.each<[string, Case]>([
    [
      'no records',
      {
        zone: 'Asia/Shanghai',
        now: '2025-03-07T10:00',
        records: [],
        expected: { streak: 0, longestStreak: 0, week: none, month: none, year: none },
      },
    ],
    [
      'one record today',
      {
        zone: 'Asia/Shanghai',
        now: '2025-03-07T10:00',
        records: [['2025-03-07T06:00', 45]],
        expected: {
          streak: 1,
          longestStreak: 1,
          week: { minutes: 45, sessions: 1 },
          month: { minutes: 45, sessions: 1 },
          year: { minutes: 45, sessions: 1 },
        },
      },
    ],
    [
      'today without a record yet: the streak ends yesterday',
      {
        zone: 'Asia/Shanghai',
        now: '2025-03-07T05:00',
        records: [['2025-03-06T21:00'], ['2025-03-05T21:00']],
        expected: { streak: 2, longestStreak: 2 },
        lastSessions: [1, 1, 0],
      },
    ],
    [
      'a gap: the streak counts from the gap, the longest run stays',
      {
        zone: 'Asia/Shanghai',
        now: '2025-03-07T22:00',
        records: [
          ['2025-03-07T06:00'],
          ['2025-03-06T06:00'],
          ['2025-03-04T06:00'],
          ['2025-03-03T06:00'],
          ['2025-03-02T06:00'],
        ],
        // Week from Monday the 3rd; month from the 1st.
        expected: {
          streak: 2,
          longestStreak: 3,
          week: { minutes: 120, sessions: 4 },
          month: { minutes: 150, sessions: 5 },
        },
        lastSessions: [1, 1, 1, 0, 1, 1],
      },
    ],
    [
      'two days without a record: no streak',
      {
        zone: 'Asia/Shanghai',
        now: '2025-03-07T22:00',
        records: [['2025-03-05T06:00']],
        expected: { streak: 0, longestStreak: 1 },
      },
    ],
    [
      'a sitting across midnight belongs to the day it started',
      {
        zone: 'Asia/Shanghai',
        now: '2025-03-07T10:00',
        records: [['2025-03-06T23:30', 60]],
        expected: { streak: 1, week: { minutes: 60, sessions: 1 } },
        lastSessions: [1, 0],
      },
    ],
    [
      'a spring-forward day of 23 hours',
      {
        zone: 'Europe/Berlin',
        now: '2025-03-31T08:00',
        records: [
          ['2025-03-31T07:00'],
          ['2025-03-30T23:30'],
          ['2025-03-30T00:30'],
          ['2025-03-29T23:30'],
        ],
        expected: { streak: 3, longestStreak: 3 },
        lastSessions: [0, 1, 2, 1],
      },
    ],
    [
      'a fall-back day of 25 hours',
      {
        zone: 'Europe/Berlin',
        now: '2025-10-27T08:00',
        records: [['2025-10-26T23:30'], ['2025-10-26T00:10'], ['2025-10-25T23:50']],
        expected: { streak: 2, longestStreak: 2 },
        lastSessions: [0, 1, 2, 0],
      },
    ],
  ])('%s', (_case, { zone, now, records, expected, lastSessions }) => {
    setTimeZone(zone);
    const figures = practiceFigures(
      records.map((args) => sitting(...args)),
      new Date(now),
    );
    expect(figures).toMatchObject(expected);
    // Days without a record are present with zeros, so the length is 30 even when there are no
    // records.
    expect(figures.lastDays).toHaveLength(30);
    if (lastSessions) {
      // Cut from the end, so the last number is today's and a case lists just as many days as it
      // needs.
      expect(figures.lastDays.slice(-lastSessions.length).map((day) => day.sessions)).toEqual(
        lastSessions,
      );
    }
  });

  it('leaves out records outside the year and counts the shares of the rest', () => {
    setTimeZone('Asia/Shanghai');
    // With 7 March 2025 as today the range begins on 8 March 2024, so the fourth record is a day
    // too early and the fifth is tomorrow's. The other three give 90 minutes.
    const records = [
      sitting('2025-03-07T06:00', 30, '2', '8'),
      sitting('2025-03-06T06:00', 30, '2', '3'),
      sitting('2025-03-05T06:00', 30, '9', '3'),
      sitting('2024-03-07T06:00', 30, '1', '1'),
      sitting('2025-03-08T06:00', 30, '1', '1'),
    ];
    const figures = practiceFigures(records, new Date('2025-03-07T10:00'));
    expect(figures.year).toEqual({ minutes: 90, sessions: 3 });
    expect(figures.yearDays).toHaveLength(365);
    // Methods without sessions stay in the list with 0; code '9' is in neither table and adds 未知
    // at the end.
    expect(figures.methods.map(({ name, sessions }) => `${name}${sessions}`)).toEqual([
      '坐禅0',
      '行禅2',
      '站桩0',
      '生活禅0',
      '大拜0',
      '未知1',
    ]);
    expect(figures.postures.find((share) => share.name === '双盘')?.sessions).toBe(2);
  });
});

describe('fetchRange', () => {
  // 364 days before 31 December 2024 is 2 January, because a leap year has 366 days. New Year's
  // Day is earlier, so it becomes the start and the range grows to 366 days.
  it.each([
    ['the last 365 days', '2025-03-07T10:00', '2024-03-08T00:00', '2025-03-08T00:00'],
    [
      "a leap year's last day: from New Year's Day",
      '2024-12-31T10:00',
      '2024-01-01T00:00',
      '2025-01-01T00:00',
    ],
  ])('covers %s', (_case, now, from, to) => {
    setTimeZone('Europe/Berlin');
    expect(fetchRange(new Date(now))).toEqual({
      from: new Date(from).getTime() / 1000,
      to: new Date(to).getTime() / 1000,
    });
  });
});
