/*
 * Keeps members in the SQLite members table and is the place where their rows are read and
 * written. The constructor prepares every statement once, so the table must exist before a store
 * is built; the methods then only bind values and run synchronously. Values are stored as given,
 * so callers validate and hash beforehand. Rows include the password hash, and publicProfile picks
 * the fields that may go to a client.
 */
import type { Db } from '../db/database.js';

/**
 * A row as selected, hence the column-style password_hash; the names must match MEMBER_COLUMNS.
 */
export interface Member {
  id: number;
  email: string;
  password_hash: string;
  nickname: string;
  mobile: string;
  sex: number;
  avatar: string;
}

/**
 * The field names are also the named parameters of the insert statement, so renaming one means
 * changing the SQL too.
 */
export interface NewMember {
  email: string;
  passwordHash: string;
  nickname: string;
  mobile: string;
  sex: number;
  avatar: string;
}

export interface ProfileChange {
  nickname: string;
  mobile: string;
  sex: number;
  /** Left out: the avatar stays as it is. */
  avatar?: string;
}

const MEMBER_COLUMNS = 'id, email, password_hash, nickname, mobile, sex, avatar';

export class MemberStore {
  private readonly byEmail;
  private readonly byId;
  private readonly insert;
  private readonly updateProfileKeepAvatar;
  private readonly updateProfileWithAvatar;
  private readonly updatePassword;
  private readonly allEmails;
  private readonly allAvatars;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.byEmail = db.prepare<[string], Member>(
      `SELECT ${MEMBER_COLUMNS} FROM members WHERE email = ?`,
    );
    this.byId = db.prepare<[number], Member>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`);
    this.insert = db.prepare(
      `INSERT INTO members (email, password_hash, nickname, mobile, sex, avatar, created_at)
       VALUES (@email, @passwordHash, @nickname, @mobile, @sex, @avatar, @createdAt)`,
    );
    this.updateProfileKeepAvatar = db.prepare(
      'UPDATE members SET nickname = @nickname, mobile = @mobile, sex = @sex WHERE id = @id',
    );
    this.updateProfileWithAvatar = db.prepare(
      `UPDATE members SET nickname = @nickname, mobile = @mobile, sex = @sex, avatar = @avatar
       WHERE id = @id`,
    );
    this.updatePassword = db.prepare<[string, number]>(
      'UPDATE members SET password_hash = ? WHERE id = ?',
    );
    // With pluck, each row comes back as the bare first column, giving strings instead of objects.
    this.allEmails = db.prepare<[], string>('SELECT email FROM members ORDER BY id').pluck();
    this.allAvatars = db
      .prepare<[], string>("SELECT DISTINCT avatar FROM members WHERE avatar <> ''")
      .pluck();
  }

  findByEmail(email: string): Member | undefined {
    return this.byEmail.get(email);
  }

  findById(id: number): Member | undefined {
    return this.byId.get(id);
  }

  /** Returns undefined when the address is already registered. */
  create(member: NewMember): number | undefined {
    // Lookup and insert run without an await between them, so no other request in this process can
    // slip in.
    if (this.findByEmail(member.email)) return undefined;
    const result = this.insert.run({ ...member, createdAt: this.now() });
    // The driver types the row id as number or bigint; callers get a plain number.
    return Number(result.lastInsertRowid);
  }

  updateProfile(id: number, change: ProfileChange): void {
    // Two statements, because binding a missing avatar in a single one would overwrite the stored
    // path. An unknown id matches no row and changes nothing.
    if (change.avatar === undefined) {
      this.updateProfileKeepAvatar.run({ ...change, id });
    } else {
      this.updateProfileWithAvatar.run({ ...change, id });
    }
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.updatePassword.run(passwordHash, id);
  }

  emails(): string[] {
    return this.allEmails.all();
  }

  /** Every avatar path some member uses, e.g. "uploads/…png". */
  avatarsInUse(): Set<string> {
    return new Set(this.allAvatars.all());
  }
}

/** The user record as the client reads it. */
export function publicProfile(member: Member) {
  // Fields are listed one by one, so a column added to Member is not sent out unless it is added
  // here.
  return {
    id: member.id,
    email: member.email,
    nickname: member.nickname,
    mobile: member.mobile,
    sex: member.sex,
    avatar: member.avatar,
  };
}
