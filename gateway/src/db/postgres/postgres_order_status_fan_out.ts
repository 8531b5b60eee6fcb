import { IOrderStatusFanOut } from '../../instances/order_status_fan_out.js';
import type { PostgresListener } from './postgres_listener.js';
import { orderStatusChannel } from './postgres_orders.js';

/** The payload of a status change: "<tracking code> <status>"; tracking codes hold no spaces. */
const payloadPattern = /^(\S+) ([A-Z_]+)$/;

/**
 * The statement that changes an order's status announces it with NOTIFY, delivered when it
 * commits and in commit order; every instance hears it on its listening connection. After
 * that connection was lost and listens again, subscribers catch up from the database.
 */
export class PostgresOrderStatusFanOut extends IOrderStatusFanOut {
  private readonly listeners: ((trackingCode: string, status: string) => void)[] = [];
  private readonly missedListeners: (() => Promise<void>)[] = [];

  constructor(listener: PostgresListener) {
    super();
    listener.listen(orderStatusChannel, (payload) => {
      const match = payloadPattern.exec(payload);
      if (!match?.[1] || !match[2]) return;
      for (const heard of this.listeners) heard(match[1], match[2]);
    });
    listener.whenListeningAgain(async () => {
      await Promise.all(this.missedListeners.map((missed) => missed()));
    });
  }

  // Announced already, by the changing statement itself.
  changed(): void {}

  onChange(
    heard: (trackingCode: string, status: string) => void,
    missed: () => Promise<void>,
  ): void {
    this.listeners.push(heard);
    this.missedListeners.push(missed);
  }
}
