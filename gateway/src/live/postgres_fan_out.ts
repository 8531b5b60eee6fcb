import type { FastifyBaseLogger } from 'fastify';
import { PostgresListener } from '../db/postgres/postgres_listener.js';
import { orderStatusChannel } from '../db/postgres/postgres_orders.js';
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
  private readonly listener: PostgresListener;

  constructor(broker: LiveBroker, options: FanOutOptions) {
    this.listener = new PostgresListener({
      url: options.url,
      channel: orderStatusChannel,
      name: 'live channel',
      log: options.log,
      ...(options.reconnectMs === undefined ? {} : { reconnectMs: options.reconnectMs }),
      heard(payload) {
        const match = payloadPattern.exec(payload);
        if (!match?.[1] || !match[2]) return;
        broker.publish(options.destinationOf(match[1]), JSON.stringify(match[2]));
      },
      listeningAgain: () => broker.catchUp(),
    });
  }

  /** Whether its connection is listening now (read by the readiness probe). */
  get listening(): boolean {
    return this.listener.listening;
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  stop(): Promise<void> {
    return this.listener.stop();
  }
}
