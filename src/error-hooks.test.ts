/*
 * Dispatches hand-made events on the test window and checks the log lines and the cancelled
 * default. Both tests read from the log's first entry, so each needs the log to start empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorHooks } from './error-hooks';
import { readDebugLog } from './platform/debug-log';
import { AppError } from './error-text';

describe('the error hooks', () => {
  let uninstall: () => void = () => {};
  afterEach(() => uninstall());

  it('logs an unhandled rejection with the guard lines and marks it handled', () => {
    uninstall = installErrorHooks(window);
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.assign(event, { reason: new AppError('Could not launch https://x.cn/') });
    window.dispatchEvent(event);

    expect(event.defaultPrevented).toBe(true);
    const [first, second] = readDebugLog();
    expect(first).toBe('Uncaught error in app guard: Exception: Could not launch https://x.cn/');
    // The hook joins the stack's lines with spaces; `.` does not match a line break, so the
    // pattern relies on that to reach the file name.
    expect(second).toMatch(/^Stack trace: .*error-hooks\.test/);
  });

  it('logs an error that escaped an event handler and marks it handled', () => {
    uninstall = installErrorHooks(window);
    const event = new ErrorEvent('error', {
      error: new TypeError('x is undefined'),
      cancelable: true,
    });
    window.dispatchEvent(event);

    expect(event.defaultPrevented).toBe(true);
    expect(readDebugLog()[0]).toBe('Caught error: TypeError: x is undefined');
    expect(readDebugLog()[1]).toMatch(/^Stack trace: /);
  });
});
