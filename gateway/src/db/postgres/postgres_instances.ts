import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { IInstances } from '../../instances/instances.js';
import { PostgresInstanceLease, type LeaseTimings } from './postgres_instance_lease.js';
import { PostgresListener } from './postgres_listener.js';
import { PostgresOrderStatusFanOut } from './postgres_order_status_fan_out.js';
import { PostgresPushRelay, type PushRelayTimings } from './postgres_push_relay.js';
import { PostgresSessionEndings } from './postgres_session_endings.js';
import { postgresSignInAttempts } from './postgres_sign_in_attempts.js';
import type { PostgresStorage } from './postgres_storage.js';

export interface PostgresInstancesOptions extends LeaseTimings, PushRelayTimings {
  /** Wait before listening again after the connection was lost. */
  readonly reconnectMs?: number;
}

/**
 * Instances sharing one PostgreSQL database. Each listens on one connection of its own for
 * every channel (order statuses, ended sessions and their answers, push notifications) and
 * holds a lease in gateway_instances renewed on that same connection.
 */
export class PostgresInstances extends IInstances {
  readonly id = randomUUID();
  private readonly listener: PostgresListener;
  private readonly lease: PostgresInstanceLease;
  readonly orderStatuses: PostgresOrderStatusFanOut;
  readonly sessionEndings: PostgresSessionEndings;
  readonly pushRelay: PostgresPushRelay;
  readonly signInAttempts;

  constructor(
    storage: PostgresStorage,
    log: FastifyBaseLogger,
    options: PostgresInstancesOptions = {},
  ) {
    super();
    this.listener = new PostgresListener({
      url: storage.url,
      name: 'instances',
      log,
      applicationName: `zelvano instance ${this.id}`,
      ...(options.reconnectMs === undefined ? {} : { reconnectMs: options.reconnectMs }),
    });
    this.lease = new PostgresInstanceLease(this.id, this.listener, storage.pool, log, options);
    this.orderStatuses = new PostgresOrderStatusFanOut(this.listener);
    this.sessionEndings = new PostgresSessionEndings(this.lease, this.listener, storage.pool, log);
    this.pushRelay = new PostgresPushRelay(this.id, this.listener, storage.pool, log, options);
    this.signInAttempts = postgresSignInAttempts(storage.pool);
  }

  get listening(): boolean {
    return this.listener.listening;
  }

  async start(): Promise<void> {
    await this.listener.start();
    try {
      await this.lease.start();
    } catch (error) {
      await this.listener.stop();
      throw error;
    }
    this.pushRelay.start();
  }

  /** While the pool is still open, so that the lease's and the streams' rows go. */
  async stop(): Promise<void> {
    this.sessionEndings.stop();
    await Promise.all([this.lease.stop(), this.pushRelay.stop()]);
    await this.listener.stop();
  }
}
