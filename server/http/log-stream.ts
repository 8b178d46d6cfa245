import fs from 'node:fs';

const STDERR = 2;
const ignore = () => {};
let guarded = false;

/**
 * The structured log's destination: stderr, where a write that fails (a full log disk, a
 * closed pipe) loses its line and nothing else. Unguarded, the failure becomes an 'error' event
 * that stops the process. Once the stream has given up after such a failure, lines are written
 * to the descriptor directly, so that logging resumes when the disk has room again.
 */
export const bestEffortStderr = {
  write(line: string): void {
    if (!guarded) {
      process.stderr.on('error', ignore);
      guarded = true;
    }
    if (!process.stderr.destroyed) {
      process.stderr.write(line, ignore);
      return;
    }
    try {
      fs.writeSync(STDERR, line);
    } catch {
      // Nowhere left to report it; the server goes on.
    }
  },
};
