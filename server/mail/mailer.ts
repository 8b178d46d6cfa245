export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Anything shaped like an e-mail address, as SMTP servers quote recipients in their replies. */
const ADDRESS_LIKE = /[^\s<>"'(),;:@]+@[^\s<>"'(),;:@]+/g;

/**
 * A mail error for the log. Only the message and code: transport errors carry extra fields
 * (the SMTP command, the message envelope) that may hold credentials or the mailed code, and
 * addresses in the message are blanked out.
 */
export function mailErrorSummary(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = 'code' in error && typeof error.code === 'string' ? ` (${error.code})` : '';
  return `${error.message.replace(ADDRESS_LIKE, '<address>')}${code}`;
}
