/**
 * Numbered schema steps. Step i brings a database from `user_version` i to i + 1; a file written
 * by an older server is brought up to date at start. Append new steps, never edit shipped ones.
 */
/** Sets the like count and likers (in like order) of the records that `which` picks. */
function recountLikes(which: string): string {
  return `UPDATE records SET
    thumbs_up = (SELECT COUNT(*) FROM likes l WHERE l.record_id = records.id),
    thumbs_up_uid = (SELECT COALESCE(group_concat(l.member_id, ',' ORDER BY l.rowid), '')
      FROM likes l WHERE l.record_id = records.id)
    WHERE ${which};`;
}

/**
 * The likers of the records that `which` picks, in like order, in SQL that SQLite 3.40 (the
 * operators' `sqlite3` shell on Debian 12) still reads: it has no `ORDER BY` inside an aggregate,
 * and a subquery that orders is never flattened into the outer aggregate, so its order holds.
 */
function recountLikesPortably(which: string): string {
  return `UPDATE records SET
    thumbs_up = (SELECT COUNT(*) FROM likes l WHERE l.record_id = records.id),
    thumbs_up_uid = COALESCE((SELECT group_concat(member_id, ',') FROM
      (SELECT l.member_id FROM likes l WHERE l.record_id = records.id ORDER BY l.rowid)), '')
    WHERE ${which};`;
}

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL,
    mobile TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 1,
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash BLOB PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_member ON tokens(member_id);

  CREATE TABLE records (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    time_length INTEGER NOT NULL,
    meditation_mode INTEGER NOT NULL,
    meditation_sit INTEGER NOT NULL,
    notes TEXT NOT NULL,
    notes_private INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX records_by_start ON records(start_time, id);

  CREATE TABLE likes (
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (record_id, member_id)
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );

  CREATE TABLE notice_reads (
    notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    PRIMARY KEY (member_id, notice_id)
  );

  CREATE TABLE reset_codes (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    code_hash BLOB NOT NULL,
    salt BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  `,
  // The dashboard's figures read a day's records by start time, author and length: all three
  // in one index, so that they never touch the table.
  `
  CREATE INDEX records_of_day ON records(start_time, member_id, time_length);
  `,
  // Today's list shows every record's likes; counting them per record on each read was most of
  // its query's cost. The record row keeps its count and likers (in like order), and triggers
  // recount them on any change to the likes table, whoever makes it.
  `
  ALTER TABLE records ADD COLUMN thumbs_up INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE records ADD COLUMN thumbs_up_uid TEXT NOT NULL DEFAULT '';

  ${recountLikes('id IN (SELECT record_id FROM likes)')}

  CREATE TRIGGER likes_added AFTER INSERT ON likes BEGIN
    ${recountLikes('id = NEW.record_id')}
  END;

  CREATE TRIGGER likes_removed AFTER DELETE ON likes BEGIN
    ${recountLikes('id = OLD.record_id')}
  END;

  CREATE TRIGGER likes_changed AFTER UPDATE ON likes BEGIN
    ${recountLikes('id IN (OLD.record_id, NEW.record_id)')}
  END;
  `,
  // The triggers above used `group_concat(... ORDER BY ...)`, which SQLite only reads from 3.44
  // on: older shells then call the whole schema malformed. A like appends its member and an
  // unlike removes it (the primary key keeps a member once per record), so no trigger needs an
  // ordered aggregate any more. A member's records by start time (the daily cap's count, the
  // practice page's range) get their index.
  `
  DROP TRIGGER likes_added;
  DROP TRIGGER likes_removed;
  DROP TRIGGER likes_changed;

  CREATE TRIGGER likes_added AFTER INSERT ON likes BEGIN
    UPDATE records SET thumbs_up = thumbs_up + 1,
      thumbs_up_uid = CASE thumbs_up_uid WHEN '' THEN CAST(NEW.member_id AS TEXT)
        ELSE thumbs_up_uid || ',' || NEW.member_id END
    WHERE id = NEW.record_id;
  END;

  CREATE TRIGGER likes_removed AFTER DELETE ON likes BEGIN
    UPDATE records SET thumbs_up = thumbs_up - 1,
      thumbs_up_uid = trim(replace(',' || thumbs_up_uid || ',', ',' || OLD.member_id || ',', ','),
        ',')
    WHERE id = OLD.record_id;
  END;

  CREATE TRIGGER likes_changed AFTER UPDATE ON likes BEGIN
    ${recountLikesPortably('id IN (OLD.record_id, NEW.record_id)')}
  END;

  CREATE INDEX records_by_member ON records(member_id, start_time);
  `,
];
