/*
 * Checks that the local day holding an instant begins at the right moment and lasts the right
 * number of hours, on ordinary, quarter-hour-offset and DST days. Each row gives a zone, an
 * instant, the expected start written with its own offset, and the hours from start to end.
 */
import { describe, expect, it } from 'vitest';
import { localDayBounds } from './local-day.js';

describe('localDayBounds', () => {
  it.each([
    [
      'an ordinary day',
      'Asia/Shanghai',
      '2025-03-07T23:59:59+08:00',
      '2025-03-07T00:00:00+08:00',
      24,
    ],
    [
      'a quarter-hour offset',
      'Asia/Kathmandu',
      '2025-01-01T05:00:00Z',
      '2025-01-01T00:00:00+05:45',
      24,
    ],
    [
      'a spring-forward day',
      'Europe/Berlin',
      '2025-03-30T12:00:00Z',
      '2025-03-30T00:00:00+01:00',
      23,
    ],
    ['a fall-back day', 'Europe/Berlin', '2025-10-26T12:00:00Z', '2025-10-26T00:00:00+02:00', 25],
    // Clocks jumped from 00:00 straight to 01:00, so the day began at 01:00.
    [
      'a day whose midnight was skipped',
      'America/Sao_Paulo',
      '2018-11-04T12:00:00Z',
      '2018-11-04T01:00:00-02:00',
      23,
    ],
  ])('finds %s', (_case, zone, now, start, hours) => {
    const bounds = localDayBounds(zone, Date.parse(now));
    // The bounds are Unix seconds while `Date.parse` gives milliseconds, hence the division.
    expect(bounds.start).toBe(Date.parse(start) / 1000);
    expect((bounds.end - bounds.start) / 3600).toBe(hours);
  });
});
