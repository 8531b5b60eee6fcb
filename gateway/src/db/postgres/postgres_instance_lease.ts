import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import type { PostgresListener } from './postgres_listener.js';
import { databaseNowMs } from './postgres_queries.js';

/** How long a renewed lease runs, by the database's clock. */
export const defaultLeaseMs = 3000;
/** How often an instance renews its lease. */
export const defaultRenewMs = 1000;
/** Taken off the lease by the instance itself, for clocks that run at slightly different rates. */
export const defaultLeaseMarginMs = 500;

export interface LeaseTimings {
  readonly leaseMs?: number;
  readonly renewMs?: number;
  readonly leaseMarginMs?: number;
  /** Milliseconds that only ever go forward: the lease is timed by it, never by the wall clock. */
  readonly monotonic?: () => number;
}

/**
 * An instance's place among the live ones: a row of gateway_instances renewed every second
 * on the listening connection, so that it is held only while that connection is healthy too.
 * Held, by this instance's own monotonic clock, until the lease it last renewed runs out.
 */
export class PostgresInstanceLease {
  private readonly leaseMs: number;
  private readonly renewMs: number;
  private readonly marginMs: number;
  private readonly monotonic: () => number;
  /** By the monotonic clock: held until then, unless renewed. */
  private heldUntil = -Infinity;
  private renewal: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly regained: (() => void)[] = [];

  constructor(
    readonly id: string,
    private readonly listener: PostgresListener,
    private readonly pool: pg.Pool,
    private readonly log: FastifyBaseLogger,
    timings: LeaseTimings = {},
  ) {
    this.leaseMs = timings.leaseMs ?? defaultLeaseMs;
    this.renewMs = timings.renewMs ?? defaultRenewMs;
    this.marginMs = timings.leaseMarginMs ?? defaultLeaseMarginMs;
    this.monotonic = timings.monotonic ?? (() => performance.now());
  }

  /** Whether the lease runs and the connection listens: no announcement can pass this by. */
  held(): boolean {
    return !this.stopped && this.listener.listening && this.monotonic() < this.heldUntil;
  }

  /** Called when a renewal finds the lease had lapsed: announcements may have left it out. */
  whenRegained(callback: () => void): void {
    this.regained.push(callback);
  }

  async start(): Promise<void> {
    // Leases run out long before this, and a killed instance leaves its row behind.
    await this.pool.query(
      `DELETE FROM gateway_instances WHERE lease_until < ${databaseNowMs} - 60000`,
    );
    await this.renew();
    this.scheduleRenewal();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.renewal);
    await this.pool
      .query('DELETE FROM gateway_instances WHERE id = $1', [this.id])
      .catch(() => undefined);
  }

  /** One renewal at a time, on the listening connection. */
  private async renew(): Promise<void> {
    const sent = this.monotonic();
    await this.listener.query(
      `INSERT INTO gateway_instances (id, lease_until)
         VALUES ($1, ${databaseNowMs} + $2)
       ON CONFLICT (id) DO UPDATE SET lease_until = EXCLUDED.lease_until`,
      [this.id, this.leaseMs],
    );
    if (this.stopped) return;
    const wasHeld = this.held();
    // The database set the lease from a moment after `sent`: it runs out there after this.
    this.heldUntil = sent + this.leaseMs - this.marginMs;
    if (!wasHeld) for (const callback of this.regained) callback();
  }

  private scheduleRenewal(): void {
    if (this.stopped) return;
    this.renewal = setTimeout(() => {
      this.renew()
        .catch((error: unknown) => {
          if (!this.stopped) this.log.warn({ err: error }, 'instances: cannot renew the lease');
        })
        .finally(() => this.scheduleRenewal());
    }, this.renewMs);
    this.renewal.unref();
  }
}
