import pg from 'pg';
import { StorageQueueFullError } from '../storage_errors.js';

type ConnectCallback = (
  error: Error | undefined,
  client: pg.PoolClient | undefined,
  done: (release?: unknown) => void,
) => void;

/**
 * Longest a call waits for a connection unless told otherwise: well within the app's own
 * 10 s, so the till hears "try again" rather than timing out.
 */
export const defaultPoolWaitMs = 5000;
/**
 * Callers that may wait at once unless told otherwise. Ten connections answer thousands of
 * statements a second, so a queue this long is gone in a fraction of a second when all is well.
 */
export const defaultPoolQueue = 500;

export interface PoolBounds {
  /** Connections the pool opens at most. */
  readonly size: number;
  /** Longest a caller waits for a connection, or for a new one to open. */
  readonly waitMs: number;
  /** Callers that may wait at once; one more is turned away at once. */
  readonly queue: number;
}

/**
 * pg's pool, with a bound on the callers waiting for a connection. pg's own time-out bounds
 * how long each waits; this bounds how many, so that a flood of work is turned away at once
 * (503, like a locked SQLite file) instead of being held in memory ahead of every later call.
 * Every acquisition, the pool's own query() included, goes through connect().
 */
export class BoundedPool extends pg.Pool {
  private readonly bounds: PoolBounds;

  constructor(config: pg.PoolConfig, bounds: PoolBounds) {
    super({ ...config, max: bounds.size, connectionTimeoutMillis: bounds.waitMs });
    this.bounds = bounds;
  }

  /** Whether a caller now would wait behind a full queue: no idle connection, no room for one. */
  private queueIsFull(): boolean {
    return (
      this.idleCount === 0 &&
      this.totalCount >= this.bounds.size &&
      this.waitingCount >= this.bounds.queue
    );
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(callback: ConnectCallback): void;
  override connect(callback?: ConnectCallback): Promise<pg.PoolClient> | void {
    if (!this.ending && this.queueIsFull()) {
      const refused = new StorageQueueFullError(this.waitingCount);
      if (!callback) return Promise.reject(refused);
      process.nextTick(() => callback(refused, undefined, () => undefined));
      return;
    }
    if (callback) return super.connect(callback);
    return super.connect();
  }
}
