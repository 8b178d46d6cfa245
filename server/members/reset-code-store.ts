import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface ResetCodeRow {
  email: string;
  code_hash: Buffer;
  salt: Buffer;
  created_at: number;
  failed_attempts: number;
}

const hashCode = (code: string, salt: Buffer) =>
  createHash('sha256').update(salt).update(code).digest();

export function codeMatches(row: ResetCodeRow, code: string): boolean {
  return timingSafeEqual(hashCode(code, row.salt), row.code_hash);
}

/** One pending reset code per address (the newest replaces older ones), kept only as a hash. */
export class ResetCodeStore {
  private readonly find;
  private readonly upsert;
  private readonly remove;
  private readonly purge;
  private readonly countFailure;
  private readonly replace;

  constructor(db: Db) {
    this.find = db.prepare<[string], ResetCodeRow>('SELECT * FROM reset_codes WHERE email = ?');
    this.upsert = db.prepare(
      `INSERT INTO reset_codes (email, code_hash, salt, created_at, failed_attempts)
       VALUES (@email, @codeHash, @salt, @createdAt, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         created_at = excluded.created_at, failed_attempts = 0`,
    );
    this.remove = db.prepare<[string, number]>(
      'DELETE FROM reset_codes WHERE email = ? AND created_at = ?',
    );
    this.purge = db.prepare<[number]>('DELETE FROM reset_codes WHERE created_at < ?');
    this.countFailure = db.prepare<[string, number]>(
      `UPDATE reset_codes SET failed_attempts = failed_attempts + 1
       WHERE email = ? AND created_at = ?`,
    );
    this.replace = db.transaction(
      (email: string, code: string, createdAt: number, purgeBefore: number) => {
        const salt = randomBytes(16);
        this.purge.run(purgeBefore);
        this.upsert.run({ email, codeHash: hashCode(code, salt), salt, createdAt });
      },
    );
  }

  get(email: string): ResetCodeRow | undefined {
    return this.find.get(email);
  }

  /**
   * Stores a new code in place of any older one, and drops codes that have expired anyway.
   * Its creation time identifies this very code later (one mailing per minute keeps it unique).
   */
  put(email: string, code: string, createdAt: number, purgeBefore: number): void {
    this.replace(email, code, createdAt, purgeBefore);
  }

  /** Removes the code only if it is still the one created at `createdAt`. */
  discard(email: string, createdAt: number): void {
    this.remove.run(email, createdAt);
  }

  recordFailure(email: string, createdAt: number): void {
    this.countFailure.run(email, createdAt);
  }
}
