import type { Db } from './database.js';

/**
 * A text that changes whenever the database may have changed: after any row written through
 * this connection (`total_changes()`) or any commit by another one, e.g. an operator's sqlite3
 * session (`data_version`). Reading it costs microseconds.
 */
export function changeStamp(db: Db): () => string {
  const read = db
    .prepare<[], unknown[]>('SELECT total_changes(), data_version FROM pragma_data_version')
    .raw();
  return () => {
    const [ownChanges, dataVersion] = read.get() ?? [];
    return `${String(ownChanges)}/${String(dataVersion)}`;
  };
}

/**
 * One value computed from the database, kept until the database changes or the caller's key
 * (e.g. the day) does. No writer has to remember to invalidate it.
 */
export class KeptUntilChange<T> {
  private kept: { key: string; value: T } | undefined;

  constructor(private readonly stamp: () => string) {}

  get(key: string, compute: () => T): T {
    // The stamp is read before computing, so that a change made meanwhile cannot hide behind it.
    const stampedKey = `${key}/${this.stamp()}`;
    if (this.kept?.key !== stampedKey) this.kept = { key: stampedKey, value: compute() };
    return this.kept.value;
  }
}
