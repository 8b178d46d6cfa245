import fs from 'node:fs';

const STDERR = 2;

/**
 * The structured log's destination. A write that fails (a full log disk, a closed pipe) loses
 * its line and nothing else: a stream would turn the failure into an 'error' event that stops
 * the process.
 */
export const bestEffortStderr = {
  write(line: string): void {
    try {
      fs.writeSync(STDERR, line);
    } catch {
      // Nowhere left to report it; the server goes on.
    }
  },
};
