/** Fills the array with cryptographically secure random bytes. */
export type RandomFill = (bytes: Uint8Array) => void;

const secureFill: RandomFill = (bytes) => {
  crypto.getRandomValues(bytes);
};

export const RESET_CODE_LENGTH = 6;

/** How long a mailed code is accepted: 30 minutes, counted from its mailing. */
export const RESET_CODE_LIFETIME_MS = 30 * 60 * 1000;

// 250 is the largest multiple of 10 that a byte can reach; bytes from 250 up are drawn again,
// so that every digit is equally likely (a plain `byte % 10` would favour 0 to 5).
const UNBIASED_BYTE_LIMIT = 250;

function randomDigit(fill: RandomFill): number {
  const byte = new Uint8Array(1);
  for (;;) {
    fill(byte);
    if (byte[0]! < UNBIASED_BYTE_LIMIT) return byte[0]! % 10;
  }
}

/** Six random decimal digits; leading zeros are kept. */
export function makeResetCode(fill: RandomFill = secureFill): string {
  let code = '';
  while (code.length < RESET_CODE_LENGTH) code += String(randomDigit(fill));
  return code;
}
