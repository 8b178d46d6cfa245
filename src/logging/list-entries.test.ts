/*
 * Checks which keys keyedEntries gives to check-in records, and when it returns an entry of an
 * earlier list instead of a new one. The raw objects pass through decodeCheckInList first, so ids
 * sent as numbers and as texts end up alike.
 */
import { decodeCheckInList } from './check-in-record';
import { keyedEntries } from './list-entries';

const records = (...raw: unknown[]) => decodeCheckInList(raw);

describe('keyedEntries', () => {
  it.each([
    ['ids as numbers and texts alike', [{ id: 7 }, { id: '8' }], ['id:7', 'id:8']],
    [
      'a record without an id by its place',
      [{ id: 7 }, {}, { id: null }],
      ['id:7', 'at:1', 'at:2'],
    ],
    ['a repeated id by its place after the first', [{ id: 7 }, { id: 7 }], ['id:7', 'at:1']],
    ['an id that reads like a place apart from it', [{ id: 'at:1' }, {}], ['id:at:1', 'at:1']],
  ])('keys %s', (_case, raw, keys) => {
    expect(keyedEntries(records(...raw)).map((entry) => entry.key)).toEqual(keys);
  });

  it('gives a record the same key in every list it is in', () => {
    const before = keyedEntries(records({ id: 1 }, { id: 2 }));
    const after = keyedEntries(records({ id: 0 }, { id: 2 }, { id: 1 }));
    expect(after.map((entry) => entry.key)).toEqual(['id:0', 'id:2', 'id:1']);
    expect(after[2]!.key).toBe(before[0]!.key);
  });

  it('keeps an entry of the same key at the same place, and only there', () => {
    const [liked] = keyedEntries(records({ id: 1, thumbs_up: 1 }));
    // The liked entry stands at index 0. The first list has id 1 there again and gets the same
    // object back; the second has it at index 1, where keptFrom holds nothing, so a new entry with
    // 0 likes is made.
    const [kept, moved] = [
      keyedEntries(records({ id: 1 }, { id: 2 }), [liked!]),
      keyedEntries(records({ id: 2 }, { id: 1 }), [liked!]),
    ];
    expect(kept[0]).toBe(liked);
    expect(moved[1]).toMatchObject({ key: 'id:1', record: { id: '1', likeCount: 0 } });
  });
});
