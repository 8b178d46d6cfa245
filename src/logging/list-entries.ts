import type { CheckInRecord } from './check-in-record';

/** A record of today's list under the key its row is drawn with. */
export interface ListEntry {
  key: string;
  record: CheckInRecord;
}

/**
 * The records under keys taken from their `id`, so that a list loaded again finds the same
 * records under the same keys: their rows, focus and place in the list stay theirs. A record
 * without an id, or repeating one given before it, is keyed by its place instead, which no id's
 * key can equal.
 *
 * A record found in `keptFrom` at the same place under the same key keeps that entry, with the
 * likes made on it meanwhile: both lists come from the same reply.
 */
export function keyedEntries(
  records: readonly CheckInRecord[],
  keptFrom: readonly ListEntry[] = [],
): ListEntry[] {
  const taken = new Set<string>();
  return records.map((record, index) => {
    const idKey = record.id === undefined ? undefined : `id:${record.id}`;
    const key = idKey !== undefined && !taken.has(idKey) ? idKey : `at:${index}`;
    taken.add(key);
    const kept = keptFrom[index];
    return kept?.key === key ? kept : { key, record };
  });
}
