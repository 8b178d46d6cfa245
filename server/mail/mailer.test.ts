/*
 * Checks that a mail error is summed up without the recipient's address.
 */
import { describe, expect, it } from 'vitest';
import { mailErrorSummary } from './mailer.js';

describe('mailErrorSummary', () => {
  it('keeps the reason and the code but no address', () => {
    const error = Object.assign(
      new Error("Can't send mail - all recipients were rejected: 550 <Member.One@example.org>"),
      { code: 'EENVELOPE', envelope: { to: ['member.one@example.org'] } },
    );
    // The brackets quoted by the mail server stay, since the address pattern excludes them, hence
    // the doubled `<<address>>`.
    expect(mailErrorSummary(error)).toBe(
      "Can't send mail - all recipients were rejected: 550 <<address>> (EENVELOPE)",
    );
  });
});
