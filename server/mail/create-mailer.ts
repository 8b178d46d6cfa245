/*
 * Chooses SMTP when `smtpUrl` is not empty and the outbox folder under `dataDir` otherwise;
 * `mailFrom` is used only by the first, `now` and `print` only by the second.
 */
import path from 'node:path';
import type { Mailer } from './mailer.js';
import { OutboxMailer } from './outbox-mailer.js';
import { SmtpMailer } from './smtp-mailer.js';

export function createMailer(options: {
  smtpUrl: string;
  mailFrom: string;
  dataDir: string;
  now: () => number;
  print: (line: string) => void;
}): Mailer {
  return options.smtpUrl
    ? new SmtpMailer(options.smtpUrl, options.mailFrom)
    : new OutboxMailer(path.join(options.dataDir, 'outbox'), options.now, options.print);
}
