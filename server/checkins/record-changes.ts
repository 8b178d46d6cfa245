import type { Db } from '../db/database.js';

/** What this connection changed that today's list shows: a record, or a member's nickname. */
export interface RecordChange {
  seq: number;
  recordId: number | null;
  memberId: number | null;
}

/**
 * A log of the changes this connection makes to what today's list shows, written by TEMP
 * triggers: they live in this connection only (not in the database file), roll back with the
 * write that caused them, and see every writer, so none has to announce its changes. Likes
 * reach it through the record row they recount. Commits by other connections (an operator's
 * `sqlite3` session) are not logged; `otherConnectionsStamp` tells that one happened.
 */
export class RecordChanges {
  private readonly after;
  private readonly last;
  private readonly prune;
  private readonly dataVersion;

  constructor(db: Db) {
    db.exec(`
      CREATE TEMP TABLE record_changes (
        seq INTEGER PRIMARY KEY,
        record_id INTEGER,
        member_id INTEGER
      );
      CREATE TEMP TRIGGER record_added AFTER INSERT ON main.records BEGIN
        INSERT INTO record_changes (record_id) VALUES (NEW.id);
      END;
      CREATE TEMP TRIGGER record_changed AFTER UPDATE ON main.records BEGIN
        INSERT INTO record_changes (record_id) VALUES (OLD.id);
        INSERT INTO record_changes (record_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
      END;
      CREATE TEMP TRIGGER record_removed AFTER DELETE ON main.records BEGIN
        INSERT INTO record_changes (record_id) VALUES (OLD.id);
      END;
      CREATE TEMP TRIGGER nickname_changed AFTER UPDATE OF nickname ON main.members
        WHEN NEW.nickname IS NOT OLD.nickname BEGIN
        INSERT INTO record_changes (member_id) VALUES (NEW.id);
      END;
    `);
    this.after = db.prepare<[number], RecordChange>(
      `SELECT seq, record_id AS recordId, member_id AS memberId FROM record_changes
       WHERE seq > ? ORDER BY seq`,
    );
    this.last = db.prepare<[], number>('SELECT COALESCE(MAX(seq), 0) FROM record_changes').pluck();
    this.prune = db.prepare<[number]>('DELETE FROM record_changes WHERE seq < ?');
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** The number of the latest change; later ones are numbered higher. */
  latest(): number {
    return this.last.get() ?? 0;
  }

  since(seq: number): RecordChange[] {
    return this.after.all(seq);
  }

  /**
   * Forgets the changes before `seq`, which their only reader has taken in. The row of `seq`
   * itself stays, so that new rows keep being numbered above it.
   */
  forgetBefore(seq: number): void {
    this.prune.run(seq);
  }

  /** Changes whenever another connection has committed. */
  otherConnectionsStamp(): number {
    return this.dataVersion.get() ?? 0;
  }
}
