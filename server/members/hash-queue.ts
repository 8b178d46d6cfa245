import { Refusal } from '../http/envelope.js';
import { TOO_MANY_TRIES_MSG } from './login-throttle.js';

/**
 * Runs password hashes a few at a time. scrypt shares libuv's thread pool with file access, so
 * unbounded hashing would make static files and uploads wait behind every login of a burst.
 * Work beyond the queue's length is refused at once rather than made to wait past any use.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(429, TOO_MANY_TRIES_MSG);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
