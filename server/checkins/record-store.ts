import type { Db } from '../db/database.js';
import type { RecordFields, RecordTimes } from './record-rules.js';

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

/** A record of the day as JSON text of a `CheckInRecord`, in the two views members get of it. */
export interface DayListItem {
  id: number;
  /** Seconds since the epoch; the list is ordered by it, newest first, then by id. */
  startTime: number;
  authorId: number;
  /** What every member but the author sees: a private diary blanked. */
  shared: string;
  /** What the author sees, when it differs from `shared`. */
  own: string | null;
}

/**
 * The JSON object of a `CheckInRecord` with the given diary (and author's nickname), built by
 * SQLite in field order.
 */
export const checkInJson = (notes: string, nickname = 'm.nickname') =>
  `json_object('id', r.id, 'user_id', r.member_id, 'nickname', ${nickname},
     'start_time', r.start_time, 'end_time', r.end_time, 'time_length', r.time_length,
     'meditation_mode_id', r.meditation_mode, 'meditation_sit_id', r.meditation_sit,
     'notes', ${notes},
     'notes_private', json(CASE r.notes_private WHEN 1 THEN 'true' ELSE 'false' END),
     'thumbs_up', r.thumbs_up, 'thumbs_up_uid', r.thumbs_up_uid)`;

function toDayListItem([id, startTime, authorId, shared, own]: unknown[]): DayListItem {
  if (
    typeof id !== 'number' ||
    typeof startTime !== 'number' ||
    typeof authorId !== 'number' ||
    typeof shared !== 'string' ||
    (own !== null && typeof own !== 'string')
  ) {
    throw new Error("today's list: a record row of unexpected shape");
  }
  return { id, startTime, authorId, shared, own };
}

export class RecordStore {
  private readonly insert;
  private readonly update;
  private readonly remove;
  private readonly author;
  private readonly times;
  private readonly countOfMember;
  private readonly like;
  private readonly ofDay;
  private readonly ofDayById;
  private readonly ofDayByAuthor;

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
    this.times = db.prepare<[number], RecordTimes>(
      `SELECT start_time AS startTime, end_time AS endTime, time_length AS timeLength
       FROM records WHERE id = ?`,
    );
    this.countOfMember = db
      .prepare<[number, number, number], number>(
        `SELECT COUNT(*) FROM records
         WHERE member_id = ? AND start_time >= ? AND start_time < ?`,
      )
      .pluck();
    this.like = db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO likes (record_id, member_id, created_at) VALUES (?, ?, ?)',
    );
    // Each record leaves SQLite as one finished JSON text: handing over its dozen values one by
    // one and serialising them again cost several times the query itself.
    const dayItems = (where: string) =>
      db
        .prepare<Record<string, number>, unknown[]>(
          `SELECT r.id, r.start_time, r.member_id,
             ${checkInJson("CASE r.notes_private WHEN 1 THEN '' ELSE r.notes END")},
             CASE WHEN r.notes_private = 1 AND r.notes <> '' THEN ${checkInJson('r.notes')} END
           FROM records r JOIN members m ON m.id = r.member_id
           WHERE ${where}`,
        )
        .raw();
    this.ofDay = dayItems(
      'r.start_time >= @start AND r.start_time < @end ORDER BY r.start_time DESC, r.id DESC',
    );
    this.ofDayById = dayItems('r.id = @id');
    this.ofDayByAuthor = dayItems(
      'r.member_id = @memberId AND r.start_time >= @start AND r.start_time < @end',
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

  timesOf(id: number): RecordTimes | undefined {
    return this.times.get(id);
  }

  /** How many of the member's records start within [start, end). */
  countOfMemberBetween(memberId: number, start: number, end: number): number {
    return this.countOfMember.get(memberId, start, end) ?? 0;
  }

  /** False when the member had already liked the record. */
  addLike(recordId: number, memberId: number): boolean {
    return this.like.run(recordId, memberId, this.now()).changes === 1;
  }

  /** Records starting within [start, end), newest start first; ties by newest record. */
  startingBetween(start: number, end: number): DayListItem[] {
    return this.ofDay.all({ start, end }).map(toDayListItem);
  }

  /** One record as a list item, whatever its day; undefined when it is gone. */
  dayListItem(id: number): DayListItem | undefined {
    const row = this.ofDayById.get({ id });
    return row === undefined ? undefined : toDayListItem(row);
  }

  /** A member's records starting within [start, end), in no particular order. */
  authorsItemsBetween(memberId: number, start: number, end: number): DayListItem[] {
    return this.ofDayByAuthor.all({ memberId, start, end }).map(toDayListItem);
  }
}
