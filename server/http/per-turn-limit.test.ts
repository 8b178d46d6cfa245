/*
 * Checks the order and the number of callers that `PerTurnLimit` admits per turn, with five
 * callers arriving at once.
 */
import { describe, expect, it } from 'vitest';
import { PerTurnLimit } from './per-turn-limit.js';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PerTurnLimit', () => {
  it('lets the given number through per turn of the event loop, in order of arrival', async () => {
    const limit = new PerTurnLimit(2);
    const through: number[] = [];
    const callers = [1, 2, 3, 4, 5].map(async (caller) => {
      await limit.admit();
      through.push(caller);
    });
    // One microtask lets the admitted callers go on without ending the turn. With a limit of 2,
    // callers 3 and 4 follow in the next turn and 5 in the one after.
    await Promise.resolve();
    expect(through).toEqual([1, 2]);
    await nextTurn();
    expect(through).toEqual([1, 2, 3, 4]);
    await nextTurn();
    expect(through).toEqual([1, 2, 3, 4, 5]);
    await Promise.all(callers);
  });
});
