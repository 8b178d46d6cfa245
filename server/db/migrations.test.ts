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
import { DATABASE_FILE_NAME } from './database.js';
import { MIGRATIONS } from './migrations.js';

let server: TestServer | undefined;
afterEach(() => server?.dispose());

/** A database file as the server before the likes moved onto the records left it. */
function writeVersionTwoDatabase(dataDir: string): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  try {
    for (const step of MIGRATIONS.slice(0, 2)) db.exec(step);
    db.pragma('user_version = 2');
    const start = Math.floor(CLOCK_START / 1000) - 3600;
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

    expect(await today()).toMatchObject([
      { id: 11, notes: '', thumbs_up: 0, thumbs_up_uid: '' },
      { id: 10, notes: '旧的记录', thumbs_up: 3, thumbs_up_uid: '3,1,2' },
    ]);

    await running.post(
      'api/Logging/thumbsUp',
      { mid: '11', user_id: viewer.id, nickname: viewer.nickname },
      viewer.token,
    );
    expect((await today()).map((record) => record.thumbs_up_uid)).toEqual([viewer.id, '3,1,2']);
  });
});
