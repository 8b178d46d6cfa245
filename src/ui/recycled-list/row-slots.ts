import type { Key } from 'react';

/** Which recycled row (slot) draws each item, by the item's key. */
export type Slots = ReadonlyMap<Key, number>;

/** The keys of the items drawn, in list order, their slots, and the slots in document order. */
export interface DrawnRows {
  keys: readonly Key[];
  slots: Slots;
  order: readonly number[];
}

/**
 * The slots of the items with these keys. An item still drawn keeps its slot, wherever it now
 * stands in the list; an item coming into view takes a slot that an item has just left, the
 * lowest first, and a new one only when none is free. Slots are the rows' React keys, so a row
 * that an item leaves is drawn again for the item coming in: the same elements with other
 * text, which costs far less to restyle and lay out than a row dropped and one built.
 */
export function assignSlots(previous: Slots, keys: readonly Key[]): Slots {
  const slots = new Map<Key, number>();
  const entering: Key[] = [];
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot === undefined) entering.push(key);
    else slots.set(key, slot);
  }
  const taken = new Set(slots.values());
  const free = [...previous.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b);
  let nextSlot = Math.max(-1, ...previous.values()) + 1;
  for (const key of entering) slots.set(key, free.shift() ?? nextSlot++);
  return slots;
}

export const sameKeys = (a: readonly Key[], b: readonly Key[]): boolean =>
  a.length === b.length && a.every((key, at) => key === b[at]);

/**
 * The rows of the items with these keys. A row drawn again for another item stays where it
 * stands, as moving an element makes the browser build it again; new rows go at the end.
 */
export function drawRows(keys: readonly Key[], previous?: DrawnRows): DrawnRows {
  const slots = assignSlots(previous?.slots ?? new Map(), keys);
  const drawn = new Set(slots.values());
  const kept = (previous?.order ?? []).filter((slot) => drawn.has(slot));
  const standing = new Set(kept);
  const added = [...drawn].filter((slot) => !standing.has(slot)).sort((a, b) => a - b);
  return { keys, slots, order: [...kept, ...added] };
}

/** Where each slot's item stands among the items drawn (0 for the first). */
export function placesOfSlots(rows: DrawnRows): ReadonlyMap<number, number> {
  const places = new Map<number, number>();
  rows.keys.forEach((key, at) => {
    const slot = rows.slots.get(key);
    if (slot !== undefined) places.set(slot, at);
  });
  return places;
}

/**
 * The rows in the list's order, in which assistive technology reads them and the focus moves
 * through their controls. While the list scrolls, rows drawn again stand where they were; once
 * it is still, the order is put right. Unchanged rows are returned as they were.
 */
export function inListOrder(rows: DrawnRows): DrawnRows {
  const placeOf = placesOfSlots(rows);
  const order = [...rows.order].sort((a, b) => (placeOf.get(a) ?? 0) - (placeOf.get(b) ?? 0));
  return order.every((slot, at) => slot === rows.order[at]) ? rows : { ...rows, order };
}
