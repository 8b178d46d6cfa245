/*
 * Checks that HashQueue starts work up to its limit, parks a bounded remainder, refuses the rest
 * and hands a slot on however the work ends. Held work settles only on demand, so the first test
 * decides when slots change hands.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../http/envelope.js';
import { HashQueue } from './hash-queue.js';

/** Work that ends when the test says so, and tells whether it has started. */
function heldWork() {
  let finish = () => {};
  const work = {
    started: false,
    run: () =>
      new Promise<void>((resolve) => {
        work.started = true;
        finish = resolve;
      }),
    finish: () => finish(),
  };
  return work;
}

describe('HashQueue', () => {
  it('runs a bounded number at once, lets a few wait and refuses the rest at once', async () => {
    const queue = new HashQueue(2, 1);
    const works = [heldWork(), heldWork(), heldWork()];
    // With two slots and one waiting place, the first two start synchronously, the third waits,
    // and the fourth below is refused.
    const runs = works.map((work) => queue.run(work.run));
    expect(works.map((work) => work.started)).toEqual([true, true, false]);

    await expect(queue.run(async () => 'never')).rejects.toEqual(
      new Refusal(429, '尝试次数过多，请稍后再试'),
    );

    works[0]?.finish();
    await runs[0];
    await expect.poll(() => works[2]?.started).toBe(true);
    // Finishing the first work a second time does nothing, since a settled promise ignores later
    // resolves.
    for (const work of works) work.finish();
    await Promise.all(runs);
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('passes the turn on when a hash fails', async () => {
    const queue = new HashQueue(1, 1);
    const failing = queue.run(() => Promise.reject(new Error('scrypt failed')));
    const next = queue.run(async () => 'ran');
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(await next).toBe('ran');
  });
});
