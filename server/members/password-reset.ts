import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { Refusal } from '../http/envelope.js';
import { mailErrorSummary, type Mailer } from '../mail/mailer.js';
import type { MemberStore } from './member-store.js';
import type { PasswordHasher } from './password-hasher.js';
import { codeMatches, type ResetCodeRow, type ResetCodeStore } from './reset-code-store.js';
import type { TokenStore } from './tokens.js';

const CODE_PATTERN = /^\d{6}$/;
const MAILING_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_CODES = 5;

const INVALID_CODE_MSG = '验证码已失效，请重新获取';

export interface PasswordResetDeps {
  db: Db;
  members: MemberStore;
  tokens: TokenStore;
  codes: ResetCodeStore;
  mailer: Mailer;
  now: () => number;
  codeMinutes: number;
  /** Whether the server makes each code or mails the one the client made. */
  codesMadeBy: 'server' | 'client';
  hasher: PasswordHasher;
  log: FastifyBaseLogger;
}

/** Six decimal digits from a secure source, every code equally likely. */
const makeResetCode = () => String(randomInt(1_000_000)).padStart(6, '0');

function checkedClientCode(code: string | undefined): string {
  if (code === undefined) throw new Refusal(400, '缺少参数 OTPVal');
  if (!CODE_PATTERN.test(code)) throw new Refusal(400, '验证码格式错误');
  return code;
}

/**
 * Password reset by a six-digit code mailed to the address. By default the server makes the
 * code, so only the mailbox's owner learns it. Old clients make the code themselves and expect
 * exactly that one mailed: then whoever asks for the code knows it, and only the limits remain.
 * Either way a code works once, for a fixed time, and is voided after a few wrong tries; an
 * address is mailed at most once a minute; the owner is told by mail when the password was reset.
 */
export class PasswordReset {
  constructor(private readonly deps: PasswordResetDeps) {}

  /** `clientCode` is the code the client made; it is mailed only when clients make the codes. */
  async sendCode(email: string, clientCode: string | undefined): Promise<void> {
    const { members, codes, mailer, now, codeMinutes, codesMadeBy } = this.deps;
    const code = codesMadeBy === 'server' ? makeResetCode() : checkedClientCode(clientCode);
    if (!members.findByEmail(email)) throw new Refusal(404, '该邮箱未注册');
    const createdAt = now();
    const previous = codes.get(email);
    if (previous && createdAt - previous.created_at < MAILING_INTERVAL_MS) {
      throw new Refusal(429, '发送过于频繁，请1分钟后再试');
    }
    codes.put(email, code, createdAt, createdAt - codeMinutes * 60 * 1000);
    try {
      await mailer.send({
        to: email,
        subject: 'Tenzara 密码重置验证码',
        text: [
          '您好！',
          '',
          '您正在重置 Tenzara 账号的密码。',
          `验证码：${code}`,
          '',
          `验证码 ${codeMinutes} 分钟内有效，只能使用一次。`,
          '如果这不是您本人的操作，请忽略本邮件，并留意账号安全。',
        ].join('\n'),
      });
    } catch (error) {
      codes.discard(email, createdAt);
      this.deps.log.error(`reset code mail could not be sent: ${mailErrorSummary(error)}`);
      throw new Refusal(502, '邮件发送失败，请稍后重试');
    }
  }

  async reset(email: string, newPassword: string, code: string): Promise<void> {
    const { db, members, tokens, codes, hasher } = this.deps;
    if (!CODE_PATTERN.test(code)) throw new Refusal(400, '请输入6位数字的验证码');
    const pending = this.usableCode(email);
    if (!codeMatches(pending, code)) {
      codes.recordFailure(email, pending.created_at);
      throw new Refusal(400, '验证码错误');
    }
    const member = members.findByEmail(email);
    if (!member) throw new Refusal(404, '该邮箱未注册');
    const passwordHash = await hasher.hash(newPassword);

    // Checked again after the hash: a concurrent reset may have used or replaced the code.
    db.transaction(() => {
      const current = this.usableCode(email);
      if (current.created_at !== pending.created_at || !codeMatches(current, code)) {
        throw new Refusal(400, INVALID_CODE_MSG);
      }
      members.setPasswordHash(member.id, passwordHash);
      tokens.revokeAll(member.id);
      codes.discard(email, current.created_at);
    })();
    await this.notifyReset(member.email);
  }

  private usableCode(email: string): ResetCodeRow {
    const row = this.deps.codes.get(email);
    const maxAgeMs = this.deps.codeMinutes * 60 * 1000;
    if (
      !row ||
      row.failed_attempts >= MAX_WRONG_CODES ||
      this.deps.now() - row.created_at > maxAgeMs
    ) {
      throw new Refusal(400, INVALID_CODE_MSG);
    }
    return row;
  }

  private async notifyReset(email: string): Promise<void> {
    try {
      await this.deps.mailer.send({
        to: email,
        subject: 'Tenzara 密码已重置',
        text: [
          '您好！',
          '',
          '您的 Tenzara 账号密码刚刚通过邮箱验证码重置，所有设备上的登录已失效。',
          '如果这不是您本人的操作，请立即重新重置密码，并联系社区管理员。',
        ].join('\n'),
      });
    } catch (error) {
      this.deps.log.warn(`password reset notice could not be sent: ${mailErrorSummary(error)}`);
    }
  }
}
