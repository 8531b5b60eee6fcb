import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import {
  IPushRelay,
  maxStreamsPerMerchant,
  type ILocalPushFeed,
  type LocalStream,
  type PushContent,
} from '../../instances/push_relay.js';
import type { PostgresListener } from './postgres_listener.js';
import { databaseNowMs, type Queryable } from './postgres_queries.js';
import { withTransaction } from './postgres_storage.js';

/** The channel on which every instance hears of every notification, by its row's id. */
export const pushChannel = 'zelvano_push';

export interface PushRelayTimings {
  /** How often an instance marks its open streams as still open. */
  readonly refreshMs?: number;
  /** A stream row not marked for this long belongs to an instance that died: not counted. */
  readonly staleMs?: number;
  /** How long a notification's row is kept for the instances to read. */
  readonly keepMs?: number;
}

export const defaultStreamRefreshMs = 5000;
export const defaultStreamStaleMs = 20_000;
export const defaultNotificationKeepMs = 5 * 60_000;

/** The stored notification part: JSON in a text column, which also carries a NUL, as the wire does. */
function readContent(stored: string): PushContent | undefined {
  try {
    const parsed = JSON.parse(stored) as Record<string, unknown>;
    const title = typeof parsed.title === 'string' ? parsed.title : undefined;
    const body = typeof parsed.body === 'string' ? parsed.body : undefined;
    return { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
  } catch {
    return undefined;
  }
}

/**
 * The push feed of instances sharing one PostgreSQL database. A notification is a row, and
 * NOTIFY carries only its id (the text may be far beyond NOTIFY's 8000 bytes); every instance
 * hears it on its listening connection, reads the row and writes it to its own streams, in the
 * order the notifications were committed. Each open stream is a row of its instance, marked
 * again every few seconds; the cap and the counts take the rows marked lately, so the streams
 * of an instance that died stop counting within `staleMs`.
 */
export class PostgresPushRelay extends IPushRelay {
  private readonly refreshMs: number;
  private readonly staleMs: number;
  private readonly keepMs: number;
  /** This instance's streams that hold a row. */
  private readonly rows = new Map<string, number>();
  /** Writes of this instance's stream rows, one at a time, so a refresh never revives a row. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Reads of heard notifications, one at a time, so streams get them in commit order. */
  private reads: Promise<unknown> = Promise.resolve();
  private refresher: NodeJS.Timeout | undefined;
  private stopped = false;
  /** Notifications sent while the connection is down do not reach this instance's streams. */
  private local: ILocalPushFeed | undefined;

  constructor(
    private readonly instance: string,
    listener: PostgresListener,
    private readonly pool: pg.Pool,
    private readonly log: FastifyBaseLogger,
    timings: PushRelayTimings = {},
  ) {
    super();
    this.refreshMs = timings.refreshMs ?? defaultStreamRefreshMs;
    this.staleMs = timings.staleMs ?? defaultStreamStaleMs;
    this.keepMs = timings.keepMs ?? defaultNotificationKeepMs;
    listener.listen(pushChannel, (payload) => this.heard(payload));
  }

  attach(local: ILocalPushFeed): void {
    this.local = local;
  }

  start(): void {
    this.refresher = setInterval(() => {
      void this.serial(() => this.refresh()).catch((error: unknown) =>
        this.log.warn({ err: error }, 'push feed: cannot mark the open streams'),
      );
    }, this.refreshMs);
    this.refresher.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.refresher);
    await this.serial(async () => {
      this.rows.clear();
      await this.pool.query('DELETE FROM push_streams WHERE instance = $1', [this.instance]);
    }).catch(() => undefined);
  }

  async admit(stream: LocalStream): Promise<boolean> {
    return this.serial(async () => {
      const admitted = await this.inTransaction(async (client) => {
        // Streams of one merchant are counted and added one at a time, whichever instance.
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [
          `push-streams:${stream.merchantId}`,
        ]);
        await client.query(
          `DELETE FROM push_streams WHERE merchant_id = $1 AND seen_at < ${databaseNowMs} - $2`,
          [stream.merchantId, this.staleMs],
        );
        const found = await client.query<{ open: number }>(
          'SELECT count(*)::int AS open FROM push_streams WHERE merchant_id = $1',
          [stream.merchantId],
        );
        if ((found.rows[0]?.open ?? 0) >= maxStreamsPerMerchant) return false;
        await client.query(
          `INSERT INTO push_streams (id, instance, merchant_id, seen_at)
             VALUES ($1, $2, $3, ${databaseNowMs})`,
          [stream.id, this.instance, stream.merchantId],
        );
        return true;
      });
      // Only a committed row is refreshed from now on.
      if (admitted) this.rows.set(stream.id, stream.merchantId);
      return admitted;
    });
  }

  release(stream: LocalStream): void {
    if (this.stopped) return;
    // A row left behind by a failed delete is removed by the next refresh.
    void this.serial(async () => {
      if (!this.rows.delete(stream.id)) return;
      await this.pool.query('DELETE FROM push_streams WHERE id = $1', [stream.id]);
    }).catch((error: unknown) =>
      this.log.warn({ err: error }, 'push feed: cannot count a closed stream out yet'),
    );
  }

  async send(content: PushContent, merchantId: number | undefined): Promise<number> {
    return this.inTransaction(async (client) => {
      await client.query(`DELETE FROM push_notifications WHERE sent_at < ${databaseNowMs} - $1`, [
        this.keepMs,
      ]);
      // Delivered on commit, to every instance listening, this one too.
      await client.query(
        `WITH added AS (
           INSERT INTO push_notifications (merchant_id, content, sent_at)
             VALUES ($1, $2, ${databaseNowMs}) RETURNING id
         )
         SELECT pg_notify('${pushChannel}', added.id::text) FROM added`,
        [merchantId ?? null, JSON.stringify(content)],
      );
      return this.countOpen(client, merchantId);
    });
  }

  openStreams(merchantId?: number): Promise<number> {
    return this.countOpen(this.pool, merchantId);
  }

  private async countOpen(q: Queryable, merchantId: number | undefined): Promise<number> {
    const found = await q.query<{ open: number }>(
      `SELECT count(*)::int AS open FROM push_streams
         WHERE seen_at >= ${databaseNowMs} - $1 AND ($2::bigint IS NULL OR merchant_id = $2)`,
      [this.staleMs, merchantId ?? null],
    );
    return found.rows[0]?.open ?? 0;
  }

  /** Marks this instance's streams as open (adding a row someone removed) and drops the rest. */
  private async refresh(): Promise<void> {
    const ids = [...this.rows.keys()];
    const merchants = [...this.rows.values()];
    await this.inTransaction(async (client) => {
      if (ids.length > 0) {
        await client.query(
          `INSERT INTO push_streams (id, instance, merchant_id, seen_at)
             SELECT id, $2, merchant_id, ${databaseNowMs}
               FROM unnest($1::text[], $3::bigint[]) AS open(id, merchant_id)
             ON CONFLICT (id) DO UPDATE SET seen_at = EXCLUDED.seen_at`,
          [ids, this.instance, merchants],
        );
      }
      await client.query(
        'DELETE FROM push_streams WHERE instance = $1 AND NOT (id = ANY($2::text[]))',
        [this.instance, ids],
      );
    });
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.writes.then(job, job);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private inTransaction<T>(work: (client: Queryable) => Promise<T>): Promise<T> {
    return withTransaction(this.pool, work);
  }

  private heard(payload: string): void {
    if (!/^\d+$/.test(payload)) return;
    const id = payload;
    this.reads = this.reads.then(async () => {
      try {
        const found = await this.pool.query<{
          merchantId: number | null;
          content: string;
          sentAt: number;
        }>(
          `SELECT merchant_id AS "merchantId", content, sent_at AS "sentAt"
             FROM push_notifications WHERE id = $1`,
          [id],
        );
        const row = found.rows[0];
        const content = row && readContent(row.content);
        if (!row || !content || this.stopped) return;
        this.local?.deliver({
          content,
          id,
          sentAt: row.sentAt,
          merchantId: row.merchantId ?? undefined,
        });
      } catch (error) {
        this.log.warn({ err: error }, 'push feed: cannot read a notification');
      }
    });
  }
}
