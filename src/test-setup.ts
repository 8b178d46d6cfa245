import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { clearDebugLog, readDebugLog } from './platform/debug-log';
import { registeredSecrets } from './test-support/secrets';

// The debug log's console mirror would drown the test report; tests read the log itself.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  const lines = readDebugLog();
  for (const secret of registeredSecrets()) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
  clearDebugLog();
});
