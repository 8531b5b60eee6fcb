import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export interface ListenerOptions {
  readonly url: string;
  /** Names the listener in log lines, e.g. "instances". */
  readonly name: string;
  readonly log: FastifyBaseLogger;
  /** Wait before listening again after the connection was lost. */
  readonly reconnectMs?: number;
  /** Shown for the connection in pg_stat_activity. */
  readonly applicationName?: string;
}

/** A plain identifier of ours, never outside input: LISTEN takes no parameter. */
const channelName = /^[a-z_][a-z0-9_]*$/;

/**
 * One dedicated connection that LISTENs on every channel asked for and, when it is lost,
 * connects and listens again every `reconnectMs` until it can. Channels are added before
 * `start`, so that one connection per instance carries them all.
 */
export class PostgresListener {
  private client: pg.Client | undefined;
  private stopped = false;
  private started = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly channels = new Map<string, (payload: string) => void>();
  private readonly onListening: (() => void)[] = [];
  private readonly onListeningAgain: (() => Promise<void>)[] = [];

  constructor(private readonly options: ListenerOptions) {}

  /** Each payload heard on the channel goes to `heard`, in the order the database sends them. */
  listen(channel: string, heard: (payload: string) => void): void {
    if (this.started) throw new Error(`${this.options.name}: channels are added before start`);
    if (!channelName.test(channel)) throw new Error(`not a channel name: ${channel}`);
    if (this.channels.has(channel)) throw new Error(`${channel} is listened to already`);
    this.channels.set(channel, heard);
  }

  /** Called the moment a connection is listening, the first one too. */
  whenListening(callback: () => void): void {
    this.onListening.push(callback);
  }

  /** Called after the connection was lost and is listening again (not after the first start). */
  whenListeningAgain(callback: () => Promise<void>): void {
    this.onListeningAgain.push(callback);
  }

  /** Connected and listening: nothing sent on its channels now goes unheard. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  async start(): Promise<void> {
    this.started = true;
    await this.connect();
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

  private async connect(): Promise<void> {
    const { name, log } = this.options;
    const client = new pg.Client({
      connectionString: this.options.url,
      ...(this.options.applicationName === undefined
        ? {}
        : { application_name: this.options.applicationName }),
    });
    client.on('notification', (message) => {
      this.channels.get(message.channel)?.(message.payload ?? '');
    });
    client.on('error', (error) => {
      log.warn({ err: error }, `${name}: the database channel failed`);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    for (const callback of this.onListening) callback();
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
      this.connect().then(
        () => {
          if (this.stopped) return;
          for (const callback of this.onListeningAgain) {
            callback().catch((error: unknown) => {
              log.warn({ err: error }, `${name}: cannot catch up after listening again`);
            });
          }
        },
        (error: unknown) => {
          log.warn({ err: error }, `${name}: cannot listen on the database yet`);
          this.scheduleRetry();
        },
      );
    }, this.options.reconnectMs ?? 1000);
    this.retry.unref();
  }
}
