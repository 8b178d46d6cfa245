import '@testing-library/jest-dom/vitest';
import { afterEach, expect } from 'vitest';
import { clearDebugLog, readDebugLog } from './platform/debug-log';
import { registeredSecrets } from './test-support/secrets';

afterEach(() => {
  const lines = readDebugLog();
  for (const secret of registeredSecrets()) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
  clearDebugLog();
});
