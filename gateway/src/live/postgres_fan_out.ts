import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { orderStatusChannel } from '../db/postgres/postgres_storage.js';
import type { LiveBroker } from './live_broker.js';

/** The payload of a status change: "<tracking code> <status>"; tracking codes hold no spaces. */
const payloadPattern = /^(\S+) ([A-Z_]+)$/;

export interface FanOutOptions {
  readonly url: string;
  readonly destinationOf: (trackingCode: string) => string;
  readonly log: FastifyBaseLogger;
  /** Wait before listening again after the connection was lost. */
  readonly reconnectMs?: number;
}

/**
 * Hears every instance's order status changes on one dedicated connection (LISTEN) and
 * publishes each to this instance's subscribers. After the connection was lost it listens
 * again, and subscribers that missed an outcome meanwhile get it from the database.
 */
export class PostgresFanOut {
  private client: pg.Client | undefined;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly broker: LiveBroker,
    private readonly options: FanOutOptions,
  ) {}

  async start(): Promise<void> {
    await this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on('notification', (message) => {
      if (message.channel !== orderStatusChannel) return;
      const match = payloadPattern.exec(message.payload ?? '');
      if (!match?.[1] || !match[2]) return;
      this.broker.publish(this.options.destinationOf(match[1]), JSON.stringify(match[2]));
    });
    client.on('error', (error) => {
      this.options.log.warn({ err: error }, 'live channel: the database channel failed');
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${orderStatusChannel}`);
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.stopped || this.client !== client) return;
    this.client = undefined;
    void client.end().catch(() => undefined);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    this.retry = setTimeout(() => {
      this.listen()
        .then(() => this.broker.catchUp())
        .catch((error: unknown) => {
          this.options.log.warn({ err: error }, 'live channel: cannot listen on the database yet');
          this.scheduleRetry();
        });
    }, this.options.reconnectMs ?? 1000);
  }
}
