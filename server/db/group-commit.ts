import type { Db } from './database.js';

interface PendingWrite {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Commits the writes that arrive within one turn of the event loop together, so that they share
 * one disk sync: with synchronous=FULL the sync, not SQLite, is what a lone write waits for.
 * Each write runs in a savepoint of its own, so one that fails leaves the others in; each
 * promise settles only once its write is durably committed, or has failed.
 */
export class GroupCommit {
  private pending: PendingWrite[] = [];
  private readonly inSavepoint;
  private readonly together;

  constructor(db: Db) {
    // Called inside the batch's transaction, better-sqlite3 makes this a savepoint.
    this.inSavepoint = db.transaction((write: () => unknown) => write());
    this.together = db.transaction((batch: readonly PendingWrite[]) =>
      batch.map(({ write }): Outcome => {
        try {
          return { ok: true, value: this.inSavepoint(write) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.commitPending());
    });
  }

  private commitPending(): void {
    const batch = this.pending;
    this.pending = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.together(batch);
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, index) => {
      const outcome = outcomes[index] as Outcome;
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  }
}
