import { ErrorStatus, SuccessStatus } from '@/core/configs/status';
import type { Result } from '@/core/configs/result';
import type { HeldPayment } from '@/feature/payment/data/models/held_payment';
import type { OrderStatusModel } from '@/feature/payment/data/models/order_status';
import { confirmationOutcomeOfStatus } from './confirmation_status';

/** What the gateway said of an order: paid, failed, still waiting, or nothing (no answer). */
export interface OrderAnswer {
  readonly outcome: 'paid' | 'failed' | 'waiting' | 'unknown';
  /** Milliseconds left of its time to live. */
  readonly ttl: number;
}

/**
 * Reads the order-status reply by the same table as the live channel's messages (which carry
 * the word as a JSON string): a word means the same whichever way it came.
 */
export function orderAnswerOf(result: Result<OrderStatusModel>, held: HeldPayment): OrderAnswer {
  return result.fold<OrderAnswer>(
    () => ({ outcome: 'unknown', ttl: held.remainingAt(Date.now()) }),
    (model) => {
      const status = confirmationOutcomeOfStatus(model.status);
      const outcome =
        status instanceof SuccessStatus
          ? 'paid'
          : status instanceof ErrorStatus
            ? 'failed'
            : 'waiting';
      return { outcome, ttl: Math.max(0, Number(model.ttl)) };
    },
  );
}
