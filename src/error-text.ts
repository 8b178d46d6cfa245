/** An error the app raises itself; its text form is "Exception: " + message. */
export class AppError extends Error {
  override name = 'AppError';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of anything that was thrown, as debug-log lines and messages show it.
 * A plain `Error` counts as raised by the app itself; other error classes keep their own form
 * (for example "TypeError: Failed to fetch").
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && Object.getPrototypeOf(error) === Error.prototype) {
    return `Exception: ${error.message}`;
  }
  try {
    return String(error);
  } catch {
    // Objects without a prototype have no toString; an error report must not throw.
    return Object.prototype.toString.call(error);
  }
}
