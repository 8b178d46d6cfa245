import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { clearDebugLog, readDebugLog } from './platform/debug-log';
import { preloadDialogFrame } from './ui/dialogs';
import { preloadMessageBar } from './ui/messenger';
import { registeredSecrets } from './test-support/secrets';

// A wait for the screen gives up after 5 s instead of 1 s: a query's default second is too
// short for the first render of a page or a part loaded on demand while every core is busy.
configure({ asyncUtilTimeout: 5_000 });

// The app loads the code of its message bars and dialogs right after its first frame; tests
// start with it loaded, as a member's first tap finds it.
beforeAll(async () => {
  await Promise.all([preloadMessageBar(), preloadDialogFrame()]);
});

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
