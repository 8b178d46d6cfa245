/**
 * Form checks shared by the account pages. Texts are tested exactly as typed (never trimmed);
 * lengths count UTF-16 code units, as `String.length` does.
 */

/** Without the `u` flag, `\w` and `\d` mean ASCII only, as intended. */
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const MIN_PASSWORD_LENGTH = 6;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** Eleven ASCII digits, the first "1", the second 3 to 9. */
export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** The error under an e-mail field; pages differ in how they word a malformed address. */
export function emailError(text: string, malformedText: string): string | undefined {
  if (text === '') return '请输入邮箱';
  if (!isValidEmail(text)) return malformedText;
  return undefined;
}

/** The error under a new-password field, or undefined when the password may be used. */
export function newPasswordError(password: string, emptyText: string): string | undefined {
  if (password === '') return emptyText;
  if (password.length < MIN_PASSWORD_LENGTH) return '密码长度不能少于6位';
  return undefined;
}

/** The error under a confirmation field, or undefined when it repeats the password. */
export function confirmationError(
  confirmation: string,
  password: string,
  emptyText: string,
): string | undefined {
  if (confirmation === '') return emptyText;
  if (confirmation !== password) return '两次输入的密码不一致';
  return undefined;
}
