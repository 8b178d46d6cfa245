import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

const DAY_MS = 24 * 60 * 60 * 1000;

const hashToken = (token: string): Buffer => createHash('sha256').update(token).digest();

/**
 * Login tokens: 32 random bytes handed out once; only their SHA-256 is stored, so a copy of the
 * database does not let anyone act as a member.
 */
export class TokenStore {
  private readonly insert;
  private readonly findMember;
  private readonly deleteForMember;
  private readonly deleteOthersForMember;
  private readonly deleteExpired;
  private readonly store;

  constructor(
    db: Db,
    private readonly lifetimeDays: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[Buffer, number, number]>(
      'INSERT INTO tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)',
    );
    this.findMember = db
      .prepare<[Buffer, number], number>(
        'SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
      )
      .pluck();
    this.deleteForMember = db.prepare<[number]>('DELETE FROM tokens WHERE member_id = ?');
    this.deleteOthersForMember = db.prepare<[number, Buffer]>(
      'DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?',
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    // Expired tokens are swept whenever a new one is issued, in the same transaction.
    this.store = db.transaction((tokenHash: Buffer, memberId: number, now: number) => {
      this.deleteExpired.run(now);
      this.insert.run(tokenHash, memberId, now + this.lifetimeDays * DAY_MS);
    });
  }

  issue(memberId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.store(hashToken(token), memberId, this.now());
    return token;
  }

  memberIdFor(token: string): number | undefined {
    return this.findMember.get(hashToken(token), this.now());
  }

  revokeAll(memberId: number): void {
    this.deleteForMember.run(memberId);
  }

  revokeAllExcept(memberId: number, keptToken: string): void {
    this.deleteOthersForMember.run(memberId, hashToken(keptToken));
  }
}
