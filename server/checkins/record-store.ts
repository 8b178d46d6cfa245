import type { Db } from '../db/database.js';
import type { RecordFields } from './record-rules.js';

/** One item of today's list, exactly as the client reads it. */
export interface CheckInRecord {
  id: number;
  user_id: number;
  nickname: string;
  start_time: number;
  end_time: number;
  time_length: number;
  meditation_mode_id: number;
  meditation_sit_id: number;
  notes: string;
  notes_private: boolean;
  thumbs_up: number;
  thumbs_up_uid: string;
}

type CheckInRow = Omit<CheckInRecord, 'notes_private'> & { notes_private: number };

export class RecordStore {
  private readonly insert;
  private readonly update;
  private readonly remove;
  private readonly author;
  private readonly like;
  private readonly ofDay;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      `INSERT INTO records (member_id, start_time, end_time, time_length, meditation_mode,
         meditation_sit, notes, notes_private, created_at)
       VALUES (@memberId, @startTime, @endTime, @timeLength, @mode, @sit, @notes, @notesPrivate,
         @createdAt)`,
    );
    this.update = db.prepare(
      `UPDATE records SET start_time = @startTime, end_time = @endTime, time_length = @timeLength,
         meditation_mode = @mode, meditation_sit = @sit, notes = @notes,
         notes_private = @notesPrivate
       WHERE id = @id`,
    );
    this.remove = db.prepare<[number]>('DELETE FROM records WHERE id = ?');
    this.author = db
      .prepare<[number], number>('SELECT member_id FROM records WHERE id = ?')
      .pluck();
    this.like = db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO likes (record_id, member_id, created_at) VALUES (?, ?, ?)',
    );
    // A private diary is blanked for everyone but its author. Likers are listed in like order.
    this.ofDay = db.prepare<{ start: number; end: number; viewer: number }, CheckInRow>(
      `SELECT r.id, r.member_id AS user_id, m.nickname, r.start_time, r.end_time, r.time_length,
         r.meditation_mode AS meditation_mode_id, r.meditation_sit AS meditation_sit_id,
         CASE WHEN r.notes_private = 1 AND r.member_id <> @viewer THEN '' ELSE r.notes END AS notes,
         r.notes_private,
         (SELECT COUNT(*) FROM likes l WHERE l.record_id = r.id) AS thumbs_up,
         (SELECT COALESCE(group_concat(l.member_id, ',' ORDER BY l.rowid), '')
            FROM likes l WHERE l.record_id = r.id) AS thumbs_up_uid
       FROM records r JOIN members m ON m.id = r.member_id
       WHERE r.start_time >= @start AND r.start_time < @end
       ORDER BY r.start_time DESC, r.id DESC`,
    );
  }

  add(memberId: number, fields: RecordFields): number {
    const result = this.insert.run({
      ...fields,
      memberId,
      notesPrivate: fields.notesPrivate ? 1 : 0,
      createdAt: this.now(),
    });
    return Number(result.lastInsertRowid);
  }

  change(id: number, fields: RecordFields): void {
    this.update.run({ ...fields, id, notesPrivate: fields.notesPrivate ? 1 : 0 });
  }

  delete(id: number): void {
    this.remove.run(id);
  }

  authorOf(id: number): number | undefined {
    return this.author.get(id);
  }

  /** False when the member had already liked the record. */
  addLike(recordId: number, memberId: number): boolean {
    return this.like.run(recordId, memberId, this.now()).changes === 1;
  }

  /** Records starting within [start, end), newest start first; ties by newest record. */
  startingBetween(start: number, end: number, viewer: number): CheckInRecord[] {
    return this.ofDay
      .all({ start, end, viewer })
      .map((row) => ({ ...row, notes_private: row.notes_private === 1 }));
  }
}
