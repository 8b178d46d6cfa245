/*
 * Passes mails to one nodemailer transport built from the SMTP URL and kept until `close`; a
 * failed delivery rejects the promise of `send`.
 */
import nodemailer from 'nodemailer';
import type { Mail, Mailer } from './mailer.js';

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...mail });
  }

  close(): void {
    this.transport.close();
  }
}
