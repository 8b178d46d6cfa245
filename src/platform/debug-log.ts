/**
 * The app's diagnostic log: one line per entry, mirrored to the console.
 * Callers must never pass a token, a password or a login reply body.
 * The lines are also kept in memory (bounded) so that tests can read what was logged.
 */
const MAX_KEPT_LINES = 2000;
const keptLines: string[] = [];

export function debugLog(line: string): void {
  const singleLine = line.replace(/[\r\n]+/g, ' ');
  keptLines.push(singleLine);
  if (keptLines.length > MAX_KEPT_LINES) keptLines.shift();
  console.debug(singleLine);
}

/** What was logged since the start (or the last `clearDebugLog`), oldest first. */
export function readDebugLog(): readonly string[] {
  return keptLines.slice();
}

export function clearDebugLog(): void {
  keptLines.length = 0;
}
