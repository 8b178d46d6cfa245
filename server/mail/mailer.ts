export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * A mail error for the log. Only the message and code: transport errors carry extra fields
 * (the SMTP command, the message envelope) that may hold credentials or the mailed code.
 */
export function mailErrorSummary(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = 'code' in error && typeof error.code === 'string' ? ` (${error.code})` : '';
  return `${error.message}${code}`;
}
