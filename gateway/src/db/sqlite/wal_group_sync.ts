import diagnosticsChannel from 'node:diagnostics_channel';
import fs from 'node:fs';
import { FlushThreads } from './flush_threads.js';

/**
 * Flushes that may run at once. A commit need not wait for an earlier flush to end before
 * its own starts (that doubled the wait).
 */
const flushesAtOnce = 2;

/** Shared by every database of the process: flushes run on threads of their own. */
const flushThreads = new FlushThreads(flushesAtOnce);

/** How a WAL reaches the disk; tests hold or fail flushes here. */
export const walFlushes = {
  fdatasync: (fd: number): Promise<void> => flushThreads.fdatasync(fd),
};

/** One flush of a WAL, as the metrics see it: which file, and how long it took. */
export interface WalFlushTiming {
  readonly walPath: string;
  readonly seconds: number;
}

/**
 * Where each WAL flush's duration is published; timed only while someone listens, so the
 * flushes cost nothing more when nobody counts them.
 */
export const walFlushTimings = diagnosticsChannel.channel('zelvano.sqlite.wal-flush');

/** A promise with its settling functions, for whoever settles it later. */
export interface Waiting {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

export function waiting(): Waiting {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((onDone, onFailure) => {
    resolve = onDone;
    reject = onFailure;
  });
  return { promise, resolve, reject };
}

/**
 * Group commit for a SQLite database in WAL mode at `synchronous = NORMAL`: commits write
 * their frames to the WAL without waiting for the disk, and whoever must not answer before
 * its commit is durable awaits `flush()`. A flush of the WAL file, on a thread of its own
 * (never behind password checks on libuv's pool), covers every commit written before it started, so callers share flushes and the event loop
 * never waits for the disk. Together with NORMAL's own syncs around checkpoints this gives an
 * acknowledged commit what `synchronous = FULL` gives it, at a fraction of the flushes.
 */
export class WalGroupSync {
  private fd: number | undefined;
  private fdIno: number | undefined;
  private readonly running = new Set<Promise<void>>();
  private queued: Waiting | undefined;

  constructor(private readonly walPath: string) {
    flushThreads.warm();
  }

  /** Resolves once every commit made before this call has reached the disk. */
  flush(): Promise<void> {
    if (this.running.size < flushesAtOnce) return this.start();
    // Every flush running may have begun before the caller's commit: the next one to start
    // serves all who wait for it.
    this.queued ??= waiting();
    return this.queued.promise;
  }

  /** Closes the WAL's descriptor once the flushes in progress have ended. */
  async close(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    this.closeDescriptor();
  }

  private closeDescriptor(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }

  private start(): Promise<void> {
    const began = walFlushTimings.hasSubscribers ? performance.now() : undefined;
    let flushing: Promise<void>;
    try {
      const fd = this.walDescriptor();
      flushing = fd === undefined ? Promise.resolve() : walFlushes.fdatasync(fd);
    } catch (error) {
      flushing = Promise.reject(error);
    }
    const done = flushing.finally(() => {
      this.running.delete(done);
      if (began !== undefined) {
        const timing: WalFlushTiming = {
          walPath: this.walPath,
          seconds: (performance.now() - began) / 1000,
        };
        walFlushTimings.publish(timing);
      }
      const queued = this.queued;
      if (!queued) return;
      this.queued = undefined;
      this.start().then(queued.resolve, queued.reject);
    });
    this.running.add(done);
    return done;
  }

  /** The open WAL file; undefined while there is none (nothing was written in WAL mode). */
  private walDescriptor(): number | undefined {
    // The WAL keeps its file while the database is open, but a checkpoint with TRUNCATE or
    // another tool may replace it: the descriptor follows the file the path names now.
    let ino: number;
    try {
      ino = fs.statSync(this.walPath).ino;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    if (this.fd === undefined || this.fdIno !== ino) {
      this.closeDescriptor();
      this.fd = fs.openSync(this.walPath, 'r');
      this.fdIno = fs.fstatSync(this.fd).ino;
    }
    return this.fd;
  }
}
