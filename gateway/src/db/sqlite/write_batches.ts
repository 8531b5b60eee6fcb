import type { Database } from 'better-sqlite3';
import { waiting, type WalGroupSync, type Waiting } from './wal_group_sync.js';

interface Batch extends Waiting {
  /** Whether a call in this batch changed rows, so its commit needs a flush. */
  wrote: boolean;
}

function newBatch(): Batch {
  const batch = { ...waiting(), wrote: false };
  // A batch nobody waits for (reads only) must not report an unhandled rejection.
  batch.promise.catch(() => undefined);
  return batch;
}

/** Runs a synchronous call and hands over its result or exception as a promise. */
export function settled<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Group commit on one SQLite connection. The calls made in one turn of the event loop run
 * inside one transaction, committed once the turn's I/O has been handled; a call that changed
 * rows is answered only when that commit has been flushed to the disk with the WAL. One
 * commit and one flush then serve every order opened in the same turn, where each used to
 * write its own pages to the WAL and wait for its own flush.
 */
export class WriteBatches {
  private batch: Batch | undefined;
  private readonly totalChanges;
  // Prepared once: `exec` parses its text again on every turn.
  private readonly begin;
  private readonly commitBatch;

  constructor(
    private readonly db: Database,
    private readonly wal: WalGroupSync,
  ) {
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
    this.begin = db.prepare('BEGIN');
    this.commitBatch = db.prepare('COMMIT');
  }

  /** Runs a synchronous repository call in the current batch. */
  run<T>(call: () => T): Promise<T> {
    const batch = this.current();
    // Without a batch, a transaction someone opened on the connection by hand holds the call.
    if (!batch) return settled(call);
    const before = this.totalChanges.get();
    let result: T;
    try {
      result = call();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.totalChanges.get() === before) return Promise.resolve(result);
    batch.wrote = true;
    return batch.promise.then(() => result);
  }

  /** Commits the open batch now; its callers are answered after its flush. */
  commit(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    if (!this.db.inTransaction) {
      // An error of the disk or of memory rolled the whole transaction back.
      batch.reject(new Error('the database rolled back a batch of writes'));
      return;
    }
    try {
      this.commitBatch.run();
    } catch (error) {
      // Runs from a timer: whatever fails here goes to the batch's callers, never up the stack.
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        // The commit's own error is the one to report.
      }
      batch.reject(error);
      return;
    }
    if (!batch.wrote) batch.resolve();
    else this.wal.flush().then(batch.resolve, batch.reject);
  }

  /** Commits the open batch and waits until it is durable. */
  async drain(): Promise<void> {
    const batch = this.batch;
    this.commit();
    await batch?.promise.catch(() => undefined);
    await this.wal.flush();
  }

  private current(): Batch | undefined {
    if (this.batch && !this.db.inTransaction) this.commit();
    if (this.batch) return this.batch;
    if (this.db.inTransaction) return undefined;
    // Deferred: the write lock is taken by the batch's first write, and a batch of reads
    // takes none.
    this.begin.run();
    const batch = newBatch();
    this.batch = batch;
    setImmediate(() => {
      if (this.batch === batch) this.commit();
    });
    return batch;
  }
}
