import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { clearDebugLog, readDebugLog } from './platform/debug-log';
import { preloadDialogFrame } from './ui/dialogs';
import { preloadMessageBar } from './ui/messenger';
import { registeredSecrets } from './test-support/secrets';
import { WAIT_LIMIT_MS } from './test-support/waits';

// A wait for the screen gives up after WAIT_LIMIT_MS instead of 1 s.
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });

// The app loads the code of its message bars and dialogs right after its first frame; tests
// start with it loaded, as a member's first tap finds it.
beforeAll(async () => {
  await Promise.all([preloadMessageBar(), preloadDialogFrame()]);
});

// React's warnings about updates outside act() mean a test let the page change while it was
// not looking; they fail the test instead of scrolling past in the report.
const ACT_WARNING = /not wrapped in act|inside an `act` scope|outside of `act`/;
let actWarnings: string[] = [];

// The debug log's console mirror would drown the test report; tests read the log itself.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  actWarnings = [];
  const reportError = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (ACT_WARNING.test(text)) actWarnings.push(text.split('\n')[0] ?? text);
    else reportError(...args);
  });
});

afterEach(() => {
  // Unmounted first: a failed check below must not leave this test's page under the next one.
  cleanup();
  expect(actWarnings, 'React warned about updates outside act()').toEqual([]);
  const lines = readDebugLog();
  for (const secret of registeredSecrets()) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
  clearDebugLog();
});
