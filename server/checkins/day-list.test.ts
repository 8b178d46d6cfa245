/*
 * Checks the block-based list against a plain map: random puts and removals go to both, then each
 * viewer's bytes must equal the map's records sorted and joined from scratch.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DayList, viewOf, type ListedRecord } from './day-list.js';

/**
 * For id 7 the shared text takes 19 bytes and the own text 26, as each Chinese character takes
 * three, so offsets counted in characters would garble the result.
 */
const record = (id: number, startTime: number, authorId: number, own: boolean): ListedRecord => ({
  id,
  startTime,
  authorId,
  shared: Buffer.from(JSON.stringify({ id, notes: '' })),
  own: own ? Buffer.from(JSON.stringify({ id, notes: `秘密${id}` })) : null,
});

const inListOrder = (records: Iterable<ListedRecord>) =>
  [...records].sort((a, b) => b.startTime - a.startTime || b.id - a.id);

describe('a day list changed one record at a time', () => {
  it('joins to what the records in order would, for every viewer, through many changes', () => {
    // Ids reach past the initial records, so a put may insert or replace, and a removal may name
    // an absent id.
    const change = fc.oneof(
      fc.record({
        put: fc.tuple(fc.integer({ min: 1, max: 400 }), fc.integer({ min: 0, max: 50 })),
        author: fc.integer({ min: 1, max: 3 }),
        own: fc.boolean(),
      }),
      fc.record({ remove: fc.integer({ min: 1, max: 400 }) }),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 300 }),
        fc.array(change, { maxLength: 300 }),
        (initial, changes) => {
          const model = new Map<number, ListedRecord>();
          // Starts repeat every 40 ids, so larger lists hold ties that the id must settle.
          for (let id = 1; id <= initial; id++)
            model.set(id, record(id, id % 40, 1 + (id % 3), id % 7 === 0));
          const list = new DayList(inListOrder(model.values()));
          for (const step of changes) {
            if ('put' in step) {
              const [id, start] = step.put;
              const item = record(id, start, step.author, step.own);
              model.set(id, item);
              list.put(item);
            } else {
              model.delete(step.remove);
              list.remove(step.remove);
            }
          }
          const joined = list.join(Buffer.from('<'), Buffer.from('>'));
          const ordered = inListOrder(model.values());
          // Viewer 4 is never an author and must get the shared text throughout.
          for (const viewer of [1, 2, 3, 4]) {
            const expected = ordered.map((item) =>
              (item.authorId === viewer && item.own !== null ? item.own : item.shared).toString(),
            );
            expect(Buffer.concat(viewOf(joined, viewer)).toString()).toBe(
              `<[${expected.join(',')}]>`,
            );
          }
        },
      ),
    );
  });
});
