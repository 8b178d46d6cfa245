import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Mail, Mailer } from './mailer.js';

/**
 * Without SMTP, every mail becomes one UTF-8 text file in `<dataDir>/outbox/`:
 *
 *   To: member@example.org
 *   Subject: Tenzara 密码重置验证码
 *   Date: 2025-03-07T06:05:00.000Z
 *
 *   <body>
 *
 * Header lines, one blank line, then the body. A reset-code mail (subject above) carries its
 * code on a line `验证码：123456` and no other run of six digits; after a reset a second mail,
 * "Tenzara 密码已重置", tells the owner. File names are `<UTC time>-<sequence>-<random>.txt`, so
 * the newest mail sorts last (the sequence orders mails of one millisecond). A file appears
 * complete (written under a temporary name, then renamed). One console line names the file,
 * never the code.
 */
export class OutboxMailer implements Mailer {
  private sequence = 0;

  constructor(
    private readonly outboxDir: string,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  async send(mail: Mail): Promise<void> {
    await fs.promises.mkdir(this.outboxDir, { recursive: true });
    const date = new Date(this.now()).toISOString();
    this.sequence += 1;
    const sequence = String(this.sequence).padStart(6, '0');
    const name = `${date.replace(/[-:.]/g, '')}-${sequence}-${randomBytes(4).toString('hex')}.txt`;
    const file = path.join(this.outboxDir, name);
    const content = `To: ${mail.to}\nSubject: ${mail.subject}\nDate: ${date}\n\n${mail.text}\n`;
    await fs.promises.writeFile(`${file}.tmp`, content, { encoding: 'utf8', mode: 0o600 });
    await fs.promises.rename(`${file}.tmp`, file);
    this.print(`Mail written to ${file}`);
  }

  close(): void {}
}
