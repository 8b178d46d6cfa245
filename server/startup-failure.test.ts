/*
 * Checks that disk and database errors become a single line of advice for the operator, and that
 * other errors yield nothing. The errors are imitations carrying only a code and sometimes a path.
 */
import { describe, expect, it } from 'vitest';
import { explainStartupFailure } from './startup-failure.js';

/**
 * The code is what selects the advice; the message is deliberately unhelpful.
 */
const failure = (code: string, extra: Record<string, string> = {}) =>
  Object.assign(new Error('low-level message'), { code, ...extra });

describe('explainStartupFailure', () => {
  it.each([
    ['a full disk', failure('ENOSPC'), 'the disk of the data folder /srv/data is full'],
    ['a full disk under SQLite', failure('SQLITE_FULL'), 'is full; free some space'],
    ['a read-only disk', failure('EROFS'), 'the data folder /srv/data is read-only'],
    ['a read-only database', failure('SQLITE_READONLY_DIRECTORY'), 'is read-only'],
    [
      'a folder of another user',
      failure('EACCES', { path: '/srv/data/uploads' }),
      'no permission to write /srv/data/uploads',
    ],
    ['a missing folder', failure('SQLITE_CANTOPEN'), 'does not exist and cannot be made'],
    ['a file that is no database', failure('SQLITE_NOTADB'), 'from your latest backup'],
  ])('gives %s one line naming what to do', (_case, error, expected) => {
    const line = explainStartupFailure(error, '/srv/data');
    // Matching a fragment leaves the rest of the wording free to change.
    expect(line).toContain(expected);
    expect(line).not.toContain('\n');
  });

  it('leaves a fault of the server itself to its stack trace', () => {
    // A TypeError has no code, so no case applies.
    expect(explainStartupFailure(new TypeError('x is undefined'), '/srv/data')).toBeUndefined();
  });
});
