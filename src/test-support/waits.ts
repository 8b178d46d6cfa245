import { vi } from 'vitest';

/**
 * How long a wait for a condition may take before the test fails. Long: a wait ends as soon as
 * its condition holds, and on a machine with every core busy a first render takes seconds.
 */
export const WAIT_LIMIT_MS = 15_000;

/** `vi.waitFor` with that limit instead of its own one second. */
export function waitUntil<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: WAIT_LIMIT_MS });
}
