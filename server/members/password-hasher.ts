/*
 * Sends both password hashing and password checking through the queue it was given, applying the
 * configured scrypt cost to new hashes only.
 */
import type { HashQueue } from './hash-queue.js';
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from './passwords.js';

/** Every password hash of the running server, through one bounded queue. */
export class PasswordHasher {
  constructor(
    private readonly scryptN: number,
    private readonly queue: HashQueue,
  ) {}

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.scryptN));
  }

  async matches(password: string, stored: string): Promise<boolean> {
    // 257 characters get false without a place in the queue.
    if (password.length > MAX_PASSWORD_LENGTH) return false;
    return this.queue.run(() => verifyPassword(password, stored));
  }
}
