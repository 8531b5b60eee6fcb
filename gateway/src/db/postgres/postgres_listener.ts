import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export interface ListenerOptions {
  readonly url: string;
  /** The NOTIFY channel; a plain identifier of ours, never outside input. */
  readonly channel: string;
  /** Names the listener in log lines, e.g. "live channel". */
  readonly name: string;
  readonly log: FastifyBaseLogger;
  /** Each payload heard on the channel, in the order the database sends them. */
  readonly heard: (payload: string) => void;
  /** After the connection was lost and is listening again (not after the first start). */
  readonly listeningAgain?: () => Promise<void>;
  /** Wait before listening again after the connection was lost. */
  readonly reconnectMs?: number;
  /** Called the moment a connection is listening, the first one too. */
  readonly connected?: () => void;
  /** Shown for the connection in pg_stat_activity. */
  readonly applicationName?: string;
}

/**
 * One dedicated connection that LISTENs on a channel and, when it is lost, connects and
 * listens again every `reconnectMs` until it can.
 */
export class PostgresListener {
  private client: pg.Client | undefined;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly options: ListenerOptions) {}

  /** Connected and listening: nothing sent on the channel now goes unheard. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  async start(): Promise<void> {
    await this.listen();
  }

  /** Runs a statement on the listening connection; refused while it is down. */
  async query<R extends pg.QueryResultRow>(
    text: string,
    values: readonly unknown[],
  ): Promise<pg.QueryResult<R>> {
    const client = this.client;
    if (!client) throw new Error(`${this.options.name}: the database channel is down`);
    return client.query<R>(text, [...values]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const { channel, name, log } = this.options;
    const client = new pg.Client({
      connectionString: this.options.url,
      ...(this.options.applicationName === undefined
        ? {}
        : { application_name: this.options.applicationName }),
    });
    client.on('notification', (message) => {
      if (message.channel === channel) this.options.heard(message.payload ?? '');
    });
    client.on('error', (error) => {
      log.warn({ err: error }, `${name}: the database channel failed`);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.options.connected?.();
  }

  private lost(client: pg.Client): void {
    if (this.stopped || this.client !== client) return;
    this.client = undefined;
    void client.end().catch(() => undefined);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    const { name, log } = this.options;
    this.retry = setTimeout(() => {
      this.listen().then(
        () =>
          this.options.listeningAgain?.().catch((error: unknown) => {
            log.warn({ err: error }, `${name}: cannot catch up after listening again`);
          }),
        (error: unknown) => {
          log.warn({ err: error }, `${name}: cannot listen on the database yet`);
          this.scheduleRetry();
        },
      );
    }, this.options.reconnectMs ?? 1000);
    this.retry.unref();
  }
}
