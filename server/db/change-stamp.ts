import type { Db } from './database.js';

/**
 * A text that changes whenever the database may have changed: after any row written through
 * this connection (`total_changes()`) or any commit by another one, e.g. an operator's sqlite3
 * session (`data_version`). Reading it costs microseconds, so a cache keyed by it needs no
 * writer to remember to invalidate it.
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
