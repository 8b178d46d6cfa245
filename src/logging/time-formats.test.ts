/*
 * Checks how times are written and read, how start, end and duration follow each other, and what
 * finally goes over the wire. The early tests use fixed examples, some in New York to cross clock
 * changes. The last one generates random edits and passes the result through `recordWireFields`,
 * tying the arithmetic to the texts sent.
 */
import fc from 'fast-check';
import { recordWireFields } from './record-fields';
import {
  formatDateTimeField,
  formatMonthDayTime,
  readUnixSeconds,
  timesEndingAt,
  type RecordTimes,
  unixSecondsText,
  withDuration,
  withEnd,
  withStart,
} from './time-formats';

/**
 * Months count from zero, so this is a local time on 5 January 2025.
 */
const at = (hours: number, minutes: number) => new Date(2025, 0, 5, hours, minutes);

describe('time texts', () => {
  it.each([
    [new Date(2025, 0, 5, 9, 3), '2025-01-05 09:03', '01-05 09:03'],
    [new Date(2025, 2, 7, 6, 5, 59), '2025-03-07 06:05', '03-07 06:05'],
    [new Date(987, 10, 23, 23, 59), '987-11-23 23:59', '11-23 23:59'],
  ])('%s shows as %s in a field and %s in the list', (time, field, listed) => {
    // The samples cover padding of single digits, seconds being dropped rather than rounded
    // (06:05:59 stays 06:05) and a three-digit year left unpadded.
    expect(formatDateTimeField(time)).toBe(field);
    expect(formatMonthDayTime(time)).toBe(listed);
  });

  it('sends whole seconds and reads them back from a number or a text of digits', () => {
    // The 999 milliseconds tell truncation from rounding, which would give 1736060581.
    const time = new Date(1_736_060_580_999);
    expect(unixSecondsText(time)).toBe('1736060580');
    expect(readUnixSeconds(1_736_060_580)).toEqual(new Date(1_736_060_580_000));
    expect(readUnixSeconds('1736060580')).toEqual(new Date(1_736_060_580_000));
  });

  it.each([undefined, null, 'abc', '1736060580.5', 1736060580.5, '', '9'.repeat(20)])(
    'refuses the time value %j',
    (value) => {
      // Two different checks refuse these. Twenty nines pass the digit pattern and fail only
      // because the resulting moment lies beyond what a `Date` can hold; a fraction or an empty
      // text already fails the pattern.
      expect(() => readUnixSeconds(value)).toThrow();
    },
  );
});

describe('start, end and duration', () => {
  it('moves the end for a picked start and the start for a picked end or a new duration', () => {
    // Each step works on the result of the one before, so a duration lost on the way would show in
    // the next: 90 minutes must survive both picks until 100 replaces it.
    const first = timesEndingAt(at(10, 0), 90);
    expect(first.startTime).toEqual(at(8, 30));

    const picked = withStart(first, at(7, 0));
    expect(picked.endTime).toEqual(at(8, 30));

    const ended = withEnd(picked, at(12, 0));
    expect(ended.startTime).toEqual(at(10, 30));

    const longer = withDuration(ended, 100);
    expect([longer.startTime, longer.endTime]).toEqual([at(10, 20), at(12, 0)]);
  });

  it('counts elapsed minutes and whole minutes only', () => {
    // 90.9 counts as 90 minutes: 10:00:30 goes back to 08:30:30, with the seconds kept. Rounding
    // up to 91 would give 08:29:30.
    const times = timesEndingAt(new Date(2025, 0, 5, 10, 0, 30), 90.9);
    expect(times.startTime).toEqual(new Date(2025, 0, 5, 8, 30, 30));
  });
});

describe('start, end and duration in New York', () => {
  beforeAll(() => {
    vi.stubEnv('TZ', 'America/New_York');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Elapsed minutes, read back as the clock on the wall shows them.
  it.each([
    [
      'the end',
      'over the spring change',
      '2026-03-08T07:30:00Z',
      '2026-03-08 01:00',
      '2026-03-08 03:30',
    ],
    [
      'the end',
      'over the autumn change',
      '2026-11-01T07:00:00Z',
      '2026-11-01 01:30',
      '2026-11-01 02:00',
    ],
    ['the end', 'over midnight', '2026-03-09T04:30:00Z', '2026-03-08 23:00', '2026-03-09 00:30'],
    [
      'the start',
      'over the spring change',
      '2026-03-08T06:00:00Z',
      '2026-03-08 01:00',
      '2026-03-08 03:30',
    ],
    [
      'the start',
      'over the autumn change',
      '2026-11-01T05:30:00Z',
      '2026-11-01 01:30',
      '2026-11-01 02:00',
    ],
    ['the start', 'over midnight', '2026-03-09T03:00:00Z', '2026-03-08 23:00', '2026-03-09 00:30'],
  ])('90 minutes from a picked %s %s', (picked, _case, moment, start, end) => {
    // The date here is of no consequence, since either pick replaces both start and end; only the
    // 90 minutes carry over.
    const times = timesEndingAt(new Date(2026, 0, 1), 90);
    const changed =
      picked === 'the end' ? withEnd(times, new Date(moment)) : withStart(times, new Date(moment));
    // For an end at 07:30 UTC on 8 March, the clock shows 03:30. Ninety minutes earlier is 06:00
    // UTC, still standard time, so it shows 01:00: two and a half hours apart on the wall. In
    // autumn the same 90 minutes look like half an hour, 01:30 to 02:00.
    expect([formatDateTimeField(changed.startTime), formatDateTimeField(changed.endTime)]).toEqual([
      start,
      end,
    ]);
  });
});

describe('the text forms a record goes out in', () => {
  it('writes every field as text, the diary untouched', () => {
    // The two moments lie 2,700 seconds apart, which is the 45 whole minutes left of 45.7. The
    // method 未知 goes out as code 1, and the blanks around the diary must survive.
    const fields = recordWireFields({
      duration: 45.7,
      startTime: new Date(1_736_060_580_000),
      endTime: new Date(1_736_063_280_000),
      method: '未知',
      posture: '跪坐',
      notes: '  静 ',
      notesPublic: false,
    });
    expect(fields).toEqual({
      start_time: '1736060580',
      end_time: '1736063280',
      time_length: '45',
      meditation_mode: '1',
      meditation_sit: '5',
      notes: '  静 ',
      notes_private: '1',
    });
  });
});

describe('the times a record goes out with', () => {
  // The server refuses a length that its start and end do not bear out, so whatever the form
  // and the dialog do, the seconds they send must differ by exactly the whole minutes sent.
  type Change = { duration: number } | { start: Date } | { end: Date };
  // Random moments carry milliseconds. Start and end differ by whole minutes and so share the same
  // remainder, which is why cutting both to seconds keeps their distance exact.
  const moment = fc.date({
    min: new Date(2000, 0, 1),
    max: new Date(2100, 0, 1),
    noInvalidDate: true,
  });
  // Doubles rather than integers, so that nearly every run has a fraction of a minute to discard.
  const duration = fc.double({ min: 15, max: 360, noNaN: true });
  const change: fc.Arbitrary<Change> = fc.oneof(
    fc.record({ duration }),
    fc.record({ start: moment }),
    fc.record({ end: moment }),
  );
  // Each change holds a single property, and the one present selects the function; with duration
  // and start ruled out, only an end is left.
  const apply = (times: RecordTimes, step: Change) => {
    if ('duration' in step) return withDuration(times, step.duration);
    if ('start' in step) return withStart(times, step.start);
    return withEnd(times, step.end);
  };

  it('always agree with the length, across midnights and clock changes', () => {
    fc.assert(
      fc.property(moment, duration, fc.array(change, { maxLength: 6 }), (now, initial, changes) => {
        // Applies up to six edits in turn to a fresh form. The list may be empty, so the untouched
        // form is checked as well.
        const times = changes.reduce(apply, timesEndingAt(now, initial));
        const fields = recordWireFields({
          ...times,
          method: '坐禅',
          posture: '散盘',
          notes: '',
          notesPublic: true,
        });
        const elapsed = Number(fields.end_time) - Number(fields.start_time);
        // Compares the texts actually sent, not the dates: a length of '45' needs exactly 2,700
        // seconds between the two times.
        expect(elapsed).toBe(Number(fields.time_length) * 60);
      }),
    );
  });
});
