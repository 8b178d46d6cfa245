import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDataDir } from '../testing/test-server.js';
import { DATABASE_FILE_NAME, openDatabase, type Db } from './database.js';
import { GroupCommit } from './group-commit.js';

let dataDir: string;
let db: Db;
let reader: Db;
beforeEach(() => {
  dataDir = makeDataDir();
  db = openDatabase(dataDir);
  db.exec('CREATE TABLE notes (text TEXT NOT NULL UNIQUE)');
  reader = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true });
});
afterEach(() => {
  reader.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const insert = (text: string) => () => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
const committed = () => reader.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();

describe('GroupCommit', () => {
  it('settles each write only once it is committed, and keeps a failed one out alone', async () => {
    const group = new GroupCommit(db);
    const writes = [
      group.run(insert('甲')),
      group.run(() => {
        insert('乙')();
        insert('甲')(); // a duplicate: this write fails, and its first row must go too
      }),
      group.run(insert('丙')),
    ];
    expect(committed()).toEqual([]);
    const seenOnceFirstSettled = writes[0]?.then(committed);

    const [first, failed, third] = await Promise.allSettled(writes);
    expect(await seenOnceFirstSettled).toEqual(['甲', '丙']);
    expect(first?.status).toBe('fulfilled');
    expect(failed).toMatchObject({
      status: 'rejected',
      reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' },
    });
    expect(third?.status).toBe('fulfilled');
    expect(committed()).toEqual(['甲', '丙']);
  });

  it('hands back what the write returns, batch after batch', async () => {
    const group = new GroupCommit(db);
    const firstBatch = await Promise.all([group.run(() => 1), group.run(() => 2)]);
    const secondBatch = await group.run(() => 'again');
    expect([firstBatch, secondBatch]).toEqual([[1, 2], 'again']);
  });
});
