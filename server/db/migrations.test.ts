/*
 * Writes database files at schema version 2 or 3 by running only the first MIGRATIONS steps, then
 * has the remaining steps applied and checks the like count and liker list kept on each record.
 * The version 2 file is opened by a test server and read over HTTP; the version 3 file is
 * upgraded, closed and then inspected with plain SQL or the sqlite3 shell. Both start with the
 * same likes, so '3,1,2' is the expected list after either upgrade.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckInRecord } from '../checkins/record-store.js';
import {
  addMember,
  CLOCK_START,
  makeDataDir,
  startTestServer,
  type TestServer,
} from '../testing/test-server.js';
import { DATABASE_FILE_NAME, openDatabase } from './database.js';
import { MIGRATIONS } from './migrations.js';

/**
 * Optional because the schema tests below start no server, and a test can fail before its server
 * is up.
 */
let server: TestServer | undefined;
afterEach(() => server?.dispose());

/** A database file as the server before the likes moved onto the records left it. */
function writeVersionTwoDatabase(dataDir: string): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  try {
    // Leaves out the step that adds the thumbs_up columns; user_version 2 then makes MIGRATIONS[2]
    // the next step to run.
    for (const step of MIGRATIONS.slice(0, 2)) db.exec(step);
    db.pragma('user_version = 2');
    // CLOCK_START is in milliseconds, the table in seconds. Record 11 starts a minute after record
    // 10, and today's list is expected to show it first.
    const start = Math.floor(CLOCK_START / 1000) - 3600;
    // The likes go in as 3, 1, 2 with equal created_at, so only the rowid tells their order; a
    // recount sorted by member would give '1,2,3' and fail.
    db.exec(`
      INSERT INTO members (id, email, password_hash, nickname, created_at) VALUES
        (1, 'a@example.com', 'x', '甲', 0), (2, 'b@example.com', 'x', '乙', 0),
        (3, 'c@example.com', 'x', '丙', 0);
      INSERT INTO records (id, member_id, start_time, end_time, time_length, meditation_mode,
          meditation_sit, notes, notes_private, created_at) VALUES
        (10, 1, ${start}, ${start + 1800}, 30, 1, 1, '旧的记录', 0, 0),
        (11, 2, ${start + 60}, ${start + 1860}, 30, 1, 1, '', 0, 0);
      INSERT INTO likes (record_id, member_id, created_at) VALUES (10, 3, 0), (10, 1, 0), (10, 2, 0);
    `);
  } finally {
    db.close();
  }
}

describe('an older database file', () => {
  it('opens with every record and its likes, in like order, and keeps counting', async () => {
    const dataDir = makeDataDir();
    writeVersionTwoDatabase(dataDir);
    const running = await startTestServer({}, dataDir);
    server = running;
    const viewer = await addMember(running);
    const today = async () =>
      (await running.post('api/Logging/getTodayAllRecord', { userID: viewer.id }, viewer.token))
        .body.data as CheckInRecord[];

    // Record 11 has no likes, so the migration's recount skips it and it shows the column
    // defaults, 0 and ''.
    expect(await today()).toMatchObject([
      { id: 11, notes: '', thumbs_up: 0, thumbs_up_uid: '' },
      { id: 10, notes: '旧的记录', thumbs_up: 3, thumbs_up_uid: '3,1,2' },
    ]);

    // A first like must replace the empty list without leaving a leading comma.
    await running.post(
      'api/Logging/thumbsUp',
      { mid: '11', user_id: viewer.id, nickname: viewer.nickname },
      viewer.token,
    );
    expect((await today()).map((record) => record.thumbs_up_uid)).toEqual([viewer.id, '3,1,2']);
  });
});

/** A database file as the server with likes kept on the records left it (schema version 3). */
function writeVersionThreeDatabase(dataDir: string): string {
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  const db = new Database(file);
  try {
    // The version 3 triggers exist before the likes are inserted, so they fill the lists. The next
    // step only swaps triggers and adds an index, without recounting, so these stored values must
    // survive it.
    for (const step of MIGRATIONS.slice(0, 3)) db.exec(step);
    db.pragma('user_version = 3');
    db.exec(`
      INSERT INTO members (id, email, password_hash, nickname, created_at) VALUES
        (1, 'a@example.com', 'x', '甲', 0), (2, 'b@example.com', 'x', '乙', 0),
        (3, 'c@example.com', 'x', '丙', 0);
      INSERT INTO records (id, member_id, start_time, end_time, time_length, meditation_mode,
          meditation_sit, notes, notes_private, created_at) VALUES
        (10, 1, 0, 1800, 30, 1, 1, '', 0, 0), (11, 2, 0, 1800, 30, 1, 1, '', 0, 0);
      INSERT INTO likes (record_id, member_id, created_at) VALUES (10, 3, 0), (10, 1, 0), (10, 2, 0);
    `);
  } finally {
    db.close();
  }
  return file;
}

/** The system's sqlite3 shell, when the machine has one (Debian 12 ships 3.40). */
function systemShellVersion(): string | undefined {
  // execFileSync throws when the program is missing or exits with an error; both count as having
  // no shell.
  try {
    return execFileSync('sqlite3', ['--version'], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
}

describe('the schema of a database with likes on the records', () => {
  const migrated = (dataDir: string) => {
    const file = writeVersionThreeDatabase(dataDir);
    openDatabase(dataDir).close();
    return file;
  };

  it('holds no syntax that SQLite before 3.44 cannot read', () => {
    const dataDir = makeDataDir();
    const db = new Database(migrated(dataDir), { readonly: true });
    try {
      const objects = db
        .prepare<[], { name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND sql LIKE '%ORDER BY%'",
        )
        .all();
      // [^()]* stops at any parenthesis, so this matches an ORDER BY among the aggregate's own
      // arguments but not the one in the subquery that likes_changed reads from.
      const aggregateOrdered = /group_concat\s*\([^()]*ORDER\s+BY/i;
      expect(objects.filter((object) => aggregateOrdered.test(object.sql))).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the likers in like order through likes and unlikes', () => {
    const dataDir = makeDataDir();
    const db = new Database(migrated(dataDir));
    try {
      // SQLite enforces foreign keys per connection, and deleting a member below relies on the
      // cascade to likes.
      db.pragma('foreign_keys = ON');
      const likes = () =>
        db.prepare('SELECT id, thumbs_up, thumbs_up_uid FROM records ORDER BY id').all();
      expect(likes()).toEqual([
        { id: 10, thumbs_up: 3, thumbs_up_uid: '3,1,2' },
        { id: 11, thumbs_up: 0, thumbs_up_uid: '' },
      ]);
      // The triggers run once per row: record 11 goes from '' to '3' to '3,1'. For record 10,
      // ',3,1,2,' loses ',1,' to a single comma and is trimmed to '3,2'.
      db.exec(`
        INSERT INTO likes (record_id, member_id, created_at) VALUES (11, 3, 0), (11, 1, 0);
        DELETE FROM likes WHERE record_id = 10 AND member_id = 1;
      `);
      expect(likes()).toEqual([
        { id: 10, thumbs_up: 2, thumbs_up_uid: '3,2' },
        { id: 11, thumbs_up: 2, thumbs_up_uid: '3,1' },
      ]);
      // A member who leaves takes their likes along, wherever they sat in the list.
      db.exec('DELETE FROM members WHERE id = 3');
      expect(likes()).toEqual([
        { id: 10, thumbs_up: 1, thumbs_up_uid: '2' },
        { id: 11, thumbs_up: 1, thumbs_up_uid: '1' },
      ]);
      // Moving a like must recount both the old and the new record. Record 10 is left with none,
      // where group_concat gives NULL and COALESCE turns it into ''.
      db.exec(`
        INSERT INTO records (id, member_id, start_time, end_time, time_length, meditation_mode,
          meditation_sit, notes, notes_private, created_at) VALUES (12, 1, 0, 1800, 30, 1, 1, '', 0, 0);
        UPDATE likes SET record_id = 12 WHERE record_id = 10;
      `);
      expect(likes()).toEqual([
        { id: 10, thumbs_up: 0, thumbs_up_uid: '' },
        { id: 11, thumbs_up: 1, thumbs_up_uid: '1' },
        { id: 12, thumbs_up: 1, thumbs_up_uid: '2' },
      ]);
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.runIf(systemShellVersion() !== undefined)('opens in the system sqlite3 shell', () => {
    const dataDir = makeDataDir();
    try {
      const file = migrated(dataDir);
      // The shell has to parse the whole schema before it can check anything, so a trigger it
      // cannot read fails here.
      const output = execFileSync('sqlite3', [file, 'PRAGMA integrity_check;'], {
        encoding: 'utf8',
      });
      expect(output.trim()).toBe('ok');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
