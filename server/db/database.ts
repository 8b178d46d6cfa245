import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.js';

export type Db = Database.Database;

export const DATABASE_FILE_NAME = 'tenzara.sqlite';

/** The database file failed SQLite's own check of its pages and indexes. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly detail: string,
  ) {
    super(`${file} is damaged: ${detail}`);
  }
}

/**
 * Opens (creating if needed) the one database file of a data directory and migrates it.
 * WAL keeps readers off the writer's back; synchronous=FULL makes an acknowledged commit survive
 * a power loss, not only a process crash. The page cache holds 32 MiB instead of SQLite's 2: a
 * member's year of records (the practice page) is read from memory rather than page by page
 * from the file.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('cache_size = -32768');
    refuseDamage(db, file);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * A file with damaged pages still opens, and then takes some writes while others fail: better
 * not to start at all. `quick_check` reads every page, so it costs a moment on a big file.
 */
function refuseDamage(db: Db, file: string): void {
  const problems = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
  const findings = problems.map((row) => row.quick_check).filter((line) => line !== 'ok');
  if (findings.length > 0) throw new DamagedDatabaseError(file, findings.join('; '));
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server knows (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version] as string;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
