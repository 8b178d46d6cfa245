/*
 * Checks how recycled rows get their slots and the order in which they stand in the document. The
 * cases go from assigning slots, through drawing rows while the list scrolls, to putting them back
 * in list order. Slot tables are written as plain objects and turned into maps for the code under
 * test, then back for comparison. The order arrays hold slot numbers, not positions in the list.
 */
import { assignSlots, drawRows, inListOrder, type DrawnRows } from './row-slots';

type SlotTable = Record<string, number>;

const slotsOf = (table: SlotTable) => new Map(Object.entries(table));
/**
 * Comparing plain objects with toEqual ignores the order of their keys, so these cases check which
 * slot an item has and not the order in which the map was filled.
 */
const tableOf = (slots: ReadonlyMap<unknown, number>) =>
  Object.fromEntries([...slots].map(([key, slot]) => [String(key), slot]));

describe('assignSlots', () => {
  it.each<[string, SlotTable, string[], SlotTable]>([
    ['numbers the first rows in list order', {}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    ['keeps the slots of rows still drawn', { a: 0, b: 1 }, ['a', 'b'], { a: 0, b: 1 }],
    [
      'keeps the slot of an item that moved in the list',
      { a: 0, b: 1 },
      ['new', 'a', 'b'],
      { a: 0, b: 1, new: 2 },
    ],
    [
      'gives an item coming in the slot one going out left',
      { a: 0, b: 1, c: 2 },
      ['b', 'c', 'd'],
      { b: 1, c: 2, d: 0 },
    ],
    [
      'takes the lowest free slots first, and new ones only when none is free',
      { a: 0, b: 1, c: 2, d: 3 },
      ['b', 'e', 'f', 'g', 'h'],
      { b: 1, e: 0, f: 2, g: 3, h: 4 },
    ],
    ['gives an empty range no slots', { a: 0 }, [], {}],
  ])('%s', (_case, previous, keys, slots) => {
    expect(tableOf(assignSlots(slotsOf(previous), keys))).toEqual(slots);
  });
});

describe('drawRows and inListOrder', () => {
  const rows = (keys: string[], slots: SlotTable, order: number[]): DrawnRows => ({
    keys,
    slots: slotsOf(slots),
    order,
  });

  // In the first case c keeps slot 2, d and e take the freed 0 and 1, and f gets the new slot 3.
  // Slots 0, 1 and 2 therefore stay where they stood and 3 is appended, though the list itself now
  // begins with slot 2.
  it.each<[string, DrawnRows, string[], number[]]>([
    [
      'leaves recycled rows where they stand and puts new ones at the end',
      rows(['a', 'b', 'c'], { a: 0, b: 1, c: 2 }, [0, 1, 2]),
      ['c', 'd', 'e', 'f'],
      [0, 1, 2, 3],
    ],
    [
      'puts the row of an item added above after the rows kept',
      rows(['a', 'b'], { a: 0, b: 1 }, [0, 1]),
      ['new', 'a', 'b'],
      [0, 1, 2],
    ],
    [
      'drops the rows of items that went out',
      rows(['a', 'b', 'c'], { a: 0, b: 1, c: 2 }, [2, 0, 1]),
      ['b'],
      [1],
    ],
  ])('drawRows %s', (_case, previous, keys, order) => {
    expect(drawRows(keys, previous).order).toEqual(order);
  });

  it.each<[string, DrawnRows, number[]]>([
    ['rows recycled at the end', rows(['c', 'd'], { c: 2, d: 0 }, [0, 2]), [2, 0]],
    ['an item added above', rows(['new', 'a'], { new: 1, a: 0 }, [0, 1]), [1, 0]],
  ])('inListOrder puts %s in list order', (_case, drawn, order) => {
    expect(inListOrder(drawn).order).toEqual(order);
  });

  // Slot 1 draws the first item here, so [1, 0] is already list order though the numbers descend.
  // toBe checks that the very same object comes back, which toEqual would not tell from an equal
  // copy.
  it('inListOrder returns rows already in list order as they are', () => {
    const drawn = rows(['a', 'b'], { a: 1, b: 0 }, [1, 0]);
    expect(inListOrder(drawn)).toBe(drawn);
  });
});
