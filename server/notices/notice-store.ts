/*
 * Keeps notices in one table and a row per member and notice read in another, so unread means that
 * no such row exists. Statements are prepared once in the constructor and shared by the methods.
 */
import type { Db } from '../db/database.js';

export interface Notice {
  title: string;
  content: string;
  /** Unix seconds. */
  create_time: number;
}

/**
 * add() does not enforce these limits; the operator command checks them before calling it.
 */
export const MAX_NOTICE_TITLE_LENGTH = 100;
export const MAX_NOTICE_CONTENT_LENGTH = 5000;

/** Operators' notices; each member has read a notice once `getNewNotice` has handed it over. */
export class NoticeStore {
  private readonly insert;
  private readonly all;
  private readonly unreadCount;
  private readonly unread;
  private readonly markRead;
  readonly takeUnread: (memberId: number) => Notice[];

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)',
    );
    this.all = db.prepare<[], Notice & { id: number }>(
      'SELECT id, title, content, create_time FROM notices ORDER BY id',
    );
    // The count and the list share this condition, so they agree on what is unread.
    const UNREAD = `FROM notices n WHERE NOT EXISTS
      (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = @memberId)`;
    this.unreadCount = db
      .prepare<{ memberId: number }, number>(`SELECT COUNT(*) ${UNREAD}`)
      .pluck();
    this.unread = db.prepare<{ memberId: number }, Notice & { id: number }>(
      `SELECT n.id, n.title, n.content, n.create_time ${UNREAD} ORDER BY n.id DESC`,
    );
    this.markRead = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO notice_reads (notice_id, member_id) VALUES (?, ?)',
    );
    // Reading and marking form one transaction: if a mark fails, none is kept and the notices stay
    // unread.
    this.takeUnread = db.transaction((memberId: number) => {
      const notices = this.unread.all({ memberId });
      for (const notice of notices) this.markRead.run(notice.id, memberId);
      // The id was needed for marking only and is left out of the result.
      return notices.map(({ title, content, create_time }) => ({ title, content, create_time }));
    });
  }

  add(title: string, content: string): number {
    // The clock gives milliseconds, so 1999 is stored as 1.
    return Number(this.insert.run(title, content, Math.floor(this.now() / 1000)).lastInsertRowid);
  }

  list(): (Notice & { id: number })[] {
    return this.all.all();
  }

  countUnread(memberId: number): number {
    return this.unreadCount.get({ memberId }) ?? 0;
  }
}
