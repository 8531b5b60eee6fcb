import { NotFoundFailure } from '@/core/configs/failure';
import { ErrorStatus, SuccessStatus } from '@/core/configs/status';
import type { Result } from '@/core/configs/result';
import type { OrderStatusModel } from '@/feature/payment/data/models/order_status';
import { confirmationOutcomeOfStatus } from './confirmation_status';

/**
 * What the gateway said of an order, each answer with one meaning: paid; ended unpaid; still
 * open; `gone`, not this session's order or no such call (404), which no later question will
 * change; or `unknown`, no answer (offline, a 5xx), which a later question may.
 */
export interface OrderAnswer {
  readonly outcome: 'paid' | 'failed' | 'waiting' | 'gone' | 'unknown';
  /** Milliseconds left of its time to live, by the gateway's word; 0 when it gave none. */
  readonly ttl: number;
}

/**
 * Reads the order-status reply by the same table as the live channel's messages (which carry
 * the word as a JSON string): a word means the same whichever way it came.
 */
export function orderAnswerOf(result: Result<OrderStatusModel>): OrderAnswer {
  return result.fold<OrderAnswer>(
    (failure) => ({ outcome: failure instanceof NotFoundFailure ? 'gone' : 'unknown', ttl: 0 }),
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
