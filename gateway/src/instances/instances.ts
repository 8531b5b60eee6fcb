import type { AttemptCounterFactory } from './attempt_counter.js';
import type { IOrderStatusFanOut } from './order_status_fan_out.js';
import type { IPushRelay } from './push_relay.js';
import type { ISessionEndings } from './session_endings.js';

/**
 * What gateway instances sharing one database do together: order statuses fanned out to
 * every live channel, sessions ended everywhere with each instance's word that it forgot,
 * the push feed's streams and notifications, and sign-in attempts counted against one limit.
 * A gateway alone does it all in its own memory. Chosen once, where the storage is opened.
 */
export abstract class IInstances {
  abstract readonly orderStatuses: IOrderStatusFanOut;
  abstract readonly sessionEndings: ISessionEndings;
  abstract readonly pushRelay: IPushRelay;
  abstract readonly signInAttempts: AttemptCounterFactory;
  /** Whether this instance hears the others now (read by the readiness probe). */
  abstract readonly listening: boolean;
  abstract start(): Promise<void>;
  /** Takes this instance out: the others stop counting on it. */
  abstract stop(): Promise<void>;
}
