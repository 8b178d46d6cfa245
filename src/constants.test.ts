/*
 * Checks, on a fake clock, that the build number is computed once and cached at module level, so
 * nothing may read it before this test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from './constants';

describe('Constants.buildNumber', () => {
  afterEach(() => vi.useRealTimers());

  it('is the local date of its first read and stays so past midnight', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59, 58) });
    expect(Constants.buildNumber).toBe('2025-03-07');
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 5));
    expect(Constants.buildNumber).toBe('2025-03-07');
  });
});
