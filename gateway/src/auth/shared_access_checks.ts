import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import { PostgresListener } from '../db/postgres/postgres_listener.js';
import { databaseNowMs } from '../db/postgres/postgres_queries.js';
import type { AccessTokenCache } from './access_token_cache.js';

/** The NOTIFY channel on which instances tell each other of ended sessions and answer. */
export const accessChecksChannel = 'zelvano_access_checks';

/** How long a renewed lease runs, by the database's clock. */
export const defaultLeaseMs = 3000;
/** How often an instance renews its lease. */
export const defaultRenewMs = 1000;
/** Taken off the lease by the instance itself, for clocks that run at slightly different rates. */
export const defaultLeaseMarginMs = 500;
/** Added to the cache's stay when an answer is not waited for: timers fire a little early. */
const fallbackSlackMs = 50;

export interface SharedAccessChecksOptions {
  readonly pool: pg.Pool;
  readonly url: string;
  readonly log: FastifyBaseLogger;
  readonly cache: AccessTokenCache;
  readonly leaseMs?: number;
  readonly renewMs?: number;
  readonly leaseMarginMs?: number;
  /** Wait before listening again after the connection was lost. */
  readonly reconnectMs?: number;
  /** Milliseconds that only ever go forward: the lease is timed by it, never by the wall clock. */
  readonly monotonic?: () => number;
}

type Heard =
  | {
      readonly kind: 'forget';
      readonly cashierId: number | undefined;
      readonly nonce: string;
      readonly from: string;
    }
  | { readonly kind: 'ack'; readonly nonce: string; readonly by: string };

const idLike = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 100;

/** A payload of the channel, or undefined for anything else (another version, a stray NOTIFY). */
function parseHeard(payload: string): Heard | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const message = parsed as Record<string, unknown>;
  if ('forget' in message) {
    const cashier = message.forget;
    if (cashier !== null && !Number.isSafeInteger(cashier)) return undefined;
    if (!idLike(message.nonce) || !idLike(message.from)) return undefined;
    return {
      kind: 'forget',
      cashierId: cashier === null ? undefined : (cashier as number),
      nonce: message.nonce,
      from: message.from,
    };
  }
  if (idLike(message.ack) && idLike(message.by)) {
    return { kind: 'ack', nonce: message.ack, by: message.by };
  }
  return undefined;
}

/** The answers to one announcement, gathered before and after the peers are known. */
class Answers {
  private readonly heardFrom = new Set<string>();
  private expected: ReadonlySet<string> | undefined;
  private settle: () => void = () => {};
  readonly all = new Promise<void>((resolve) => {
    this.settle = resolve;
  });

  heard(by: string): void {
    this.heardFrom.add(by);
    this.check();
  }

  expect(peers: readonly string[]): void {
    this.expected = new Set(peers);
    this.check();
  }

  private check(): void {
    if (!this.expected) return;
    for (const peer of this.expected) if (!this.heardFrom.has(peer)) return;
    this.settle();
  }
}

/**
 * Keeps the bearer cache of instances sharing one PostgreSQL database right. Each instance
 * holds a lease, a row renewed every second, and serves from its cache only while its own
 * clock says the lease it last renewed is still running and its channel is listening. A call
 * that ends sessions, once that is committed, tells every instance whose lease is running
 * and answers when each has said it forgot; should one not say so, it answers once the
 * cache's stay has passed since the commit, by when whatever anyone had kept is gone. An
 * instance left out lets its lease run out before that read, so it kept nothing since
 * then and forgets all before it serves again.
 */
export class SharedAccessChecks {
  readonly id = randomUUID();
  private readonly listener: PostgresListener;
  private readonly leaseMs: number;
  private readonly renewMs: number;
  private readonly marginMs: number;
  private readonly monotonic: () => number;
  /** By the monotonic clock: the cache is served until then, unless renewed. */
  private leaseHeldUntil = -Infinity;
  private renewal: NodeJS.Timeout | undefined;
  private stopped = false;
  private announced = 0;
  private readonly waiting = new Map<string, Answers>();
  /** Announcements answered without hearing from every instance; for tests to see. */
  unanswered = 0;

  constructor(private readonly options: SharedAccessChecksOptions) {
    this.leaseMs = options.leaseMs ?? defaultLeaseMs;
    this.renewMs = options.renewMs ?? defaultRenewMs;
    this.marginMs = options.leaseMarginMs ?? defaultLeaseMarginMs;
    this.monotonic = options.monotonic ?? (() => performance.now());
    this.listener = new PostgresListener({
      url: options.url,
      channel: accessChecksChannel,
      name: 'bearer checks',
      log: options.log,
      applicationName: `zelvano access checks ${this.id}`,
      ...(options.reconnectMs === undefined ? {} : { reconnectMs: options.reconnectMs }),
      heard: (payload) => this.heard(payload),
      // What was said while the channel was down went unheard.
      connected: () => options.cache.forgetAll(),
    });
  }

  /** Whether the cache may serve: the lease is running and the channel listening. */
  trusted(): boolean {
    return !this.stopped && this.listener.listening && this.monotonic() < this.leaseHeldUntil;
  }

  /** Whether its connection is listening now (read by the readiness probe). */
  get listening(): boolean {
    return this.listener.listening;
  }

  async start(): Promise<void> {
    await this.listener.start();
    // Leases run out long before this, and a killed instance leaves its row behind.
    await this.options.pool.query(
      `DELETE FROM gateway_instances WHERE lease_until < ${databaseNowMs} - 60000`,
    );
    await this.renew();
    this.scheduleRenewal();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.renewal);
    this.options.cache.forgetAll();
    await this.options.pool
      .query('DELETE FROM gateway_instances WHERE id = $1', [this.id])
      .catch(() => undefined);
    await this.listener.stop();
  }

  /**
   * Tells the other instances that the cashier's sessions (anyone's when undefined) ended
   * and settles once each has forgotten them, or once no cache can hold them any more.
   * Called after the end is committed; never fails.
   */
  async sessionsEnded(cashierId: number | undefined): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    // Every entry anywhere began its look-up before the commit, so it is gone by then.
    const staysOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.cache.ttlMs + fallbackSlackMs);
    });
    this.announced += 1;
    const nonce = `${this.id}:${this.announced}`;
    const answers = new Answers();
    this.waiting.set(nonce, answers);
    try {
      const payload = JSON.stringify({ forget: cashierId ?? null, nonce, from: this.id });
      const found = await this.options.pool.query<{ live: string[] }>(
        `SELECT pg_notify($1, $2) AS sent,
           ARRAY(
             SELECT id FROM gateway_instances WHERE lease_until > ${databaseNowMs} AND id <> $3
           ) AS live`,
        [accessChecksChannel, payload, this.id],
      );
      answers.expect(found.rows[0]?.live ?? []);
      const answered = await Promise.race([
        answers.all.then(() => true),
        staysOver.then(() => false),
      ]);
      if (!answered) this.unanswered += 1;
    } catch (error) {
      this.options.log.warn({ err: error }, 'bearer checks: cannot tell the other instances');
      this.unanswered += 1;
      await staysOver;
    } finally {
      clearTimeout(timer);
      this.waiting.delete(nonce);
    }
  }

  private heard(payload: string): void {
    const message = parseHeard(payload);
    if (!message || this.stopped) return;
    if (message.kind === 'ack') {
      this.waiting.get(message.nonce)?.heard(message.by);
      return;
    }
    if (message.from === this.id) return;
    this.options.cache.forget(message.cashierId);
    const ack = JSON.stringify({ ack: message.nonce, by: this.id });
    this.listener
      .query('SELECT pg_notify($1, $2)', [accessChecksChannel, ack])
      .catch((error: unknown) =>
        this.options.log.warn({ err: error }, 'bearer checks: cannot answer another instance'),
      );
  }

  /** One renewal at a time, on the listening connection, so it is healthy only when both are. */
  private async renew(): Promise<void> {
    const sent = this.monotonic();
    await this.listener.query(
      `INSERT INTO gateway_instances (id, lease_until)
         VALUES ($1, ${databaseNowMs} + $2)
       ON CONFLICT (id) DO UPDATE SET lease_until = EXCLUDED.lease_until`,
      [this.id, this.leaseMs],
    );
    if (this.stopped) return;
    const wasTrusted = this.trusted();
    // The database set the lease from a moment after `sent`: it runs out there after this.
    this.leaseHeldUntil = sent + this.leaseMs - this.marginMs;
    // Left out of announcements while the lease had run out: whatever is kept may be stale.
    if (!wasTrusted) this.options.cache.forgetAll();
  }

  private scheduleRenewal(): void {
    if (this.stopped) return;
    this.renewal = setTimeout(() => {
      this.renew()
        .catch((error: unknown) => {
          if (!this.stopped) {
            this.options.log.warn({ err: error }, 'bearer checks: cannot renew the lease');
          }
        })
        .finally(() => this.scheduleRenewal());
    }, this.renewMs);
    this.renewal.unref();
  }
}
