import { Refusal } from '../http/envelope.js';
import { RateLimit, takeAll } from '../http/rate-limit.js';

/** The one answer to too many tries, whichever limit was reached. */
export const TOO_MANY_TRIES_MSG = '尝试次数过多，请稍后再试';

const ADDRESS_WINDOW_MS = 5 * 60 * 1000;
const CLIENT_WINDOW_MS = 60 * 1000;

export interface LoginLimits {
  /** Wrong passwords for one address from one client address, per 5 minutes. */
  failuresPerPair: number;
  /** Wrong passwords for one address from all client addresses together, per 5 minutes. */
  failuresPerAddress: number;
  /** Wrong passwords from one client address, for any addresses, per minute. */
  failuresPerClient: number;
}

/** A password check under way; a right password gives its slots back. */
export interface PasswordTry {
  giveBack(): void;
}

/**
 * Bounds password guessing. Every check takes its slots before the password is hashed, so that
 * parallel guesses are counted as they start, not when they end. A stranger's guesses use up
 * the allowance of their own client address for an account; the looser cap per account stops
 * guessing spread over many client addresses without locking the owner out at the first.
 */
export class LoginThrottle {
  private readonly perPair;
  private readonly perAddress;
  private readonly perClient;

  constructor(limits: LoginLimits, now: () => number) {
    this.perPair = new RateLimit(limits.failuresPerPair, ADDRESS_WINDOW_MS, now);
    this.perAddress = new RateLimit(limits.failuresPerAddress, ADDRESS_WINDOW_MS, now);
    this.perClient = new RateLimit(limits.failuresPerClient, CLIENT_WINDOW_MS, now);
  }

  /** Starts a password check, or refuses it at once when a limit is reached. */
  begin(address: string, clientAddress: string): PasswordTry {
    const account = address.toLowerCase();
    const slots: [RateLimit, string][] = [
      [this.perClient, clientAddress],
      [this.perPair, `${account}\n${clientAddress}`],
      [this.perAddress, account],
    ];
    if (!takeAll(slots)) throw new Refusal(429, TOO_MANY_TRIES_MSG);
    let given = false;
    return {
      giveBack: () => {
        if (given) return;
        given = true;
        for (const [limit, key] of slots) limit.giveBack(key);
      },
    };
  }
}
