import type { SignedInCashier } from '../auth/session_service.js';
import type { Clock } from '../clock.js';
import type { Storage } from '../db/storage.js';
import type { Currency } from '../db/stores/currency_store.js';
import type { Order } from '../db/stores/order_store.js';
import { conflict } from '../http/gateway_error.js';
import { newDepositAddress } from './deposit_addresses.js';
import { amountOfUnits, dividedRoundingHalfUp, unitsOf } from './exact_amount.js';
import { isOpen } from './order_rules.js';
import type { OutcomePublisher, PaymentService } from './payment_service.js';
import { lastPaidOrder, summarisePayment, type PaymentSummary } from './payment_summary.js';
import { newTrackingCode } from './tracking_code.js';

/** A rest order just opened, with what its QR code screen shows. */
export interface OpenedRest {
  readonly order: Order;
  readonly currency: Currency;
  readonly firstTrackingCode: string;
}

/**
 * Orders for what an under-payment left missing. A payment is its first order and the
 * rests asked for it; each rest asks exactly what the order before it lacked, in the same
 * currency, and its own outcome decides whether the payment is complete.
 */
export class RestOrders {
  constructor(
    private readonly storage: Storage,
    private readonly payments: PaymentService,
    private readonly live: OutcomePublisher,
    private readonly orderTtlMs: number,
    private readonly clock: Clock,
  ) {}

  /**
   * Opens the rest of the payment that the order belongs to (its first order or any rest).
   * One transaction under the payment's lock reads the payment and writes the rest, so two
   * tills asking at once cannot both open one.
   */
  async askForRest(cashier: SignedInCashier, trackingCode: string): Promise<OpenedRest> {
    // Checks the merchant, answering as for an unknown code, and expires a lapsed order.
    const { order } = await this.payments.currentStatus(cashier, trackingCode);
    const firstId = order.firstOrderId ?? order.id;
    await this.expireLapsed(cashier, await this.storage.orders.paymentOrders(firstId));
    const opened = await this.storage.transaction(async (stores) => {
      await stores.lock(`rest of payment ${firstId}`);
      const now = this.clock.now();
      const orders = await stores.orders.paymentOrders(firstId);
      const first = orders[0];
      const last = lastPaidOrder(orders);
      if (!first || !last) throw conflict('Only an under-paid order has a rest to ask for');
      const open = orders.find((candidate) => isOpen(candidate) && candidate.expiresAt > now);
      if (open) {
        throw conflict(`A rest order is already open for this payment: ${open.trackingCode}`);
      }
      const currency = await stores.currencies.findById(last.currencyId);
      if (last.status !== 'UNDER_PAID' || !currency || last.currencyAmount === null) {
        throw conflict('This order is already paid in full');
      }
      const asked = unitsOf(last.currencyAmount, currency.decimals);
      const missing = asked - unitsOf(last.customerPaid ?? 0, currency.decimals);
      if (missing <= 0n) throw conflict('This order is already paid in full');
      const missingAmount = amountOfUnits(missing, currency.decimals);
      const rest = await stores.orders.createRest({
        trackingCode: newTrackingCode(),
        merchantId: last.merchantId,
        cashierId: cashier.cashierId,
        requestAmount: restDollars(last.requestAmount, missing, asked),
        createdAt: now,
        expiresAt: now + this.orderTtlMs,
        currencyId: currency.id,
        // The commission was part of the first price: the rest adds none.
        instantAmount: missingAmount,
        currencyAmount: missingAmount,
        depositAddress: newDepositAddress(currency.addressStyle),
        chosenAt: now,
        restOfOrderId: last.id,
        firstOrderId: first.id,
      });
      return { order: rest, currency, firstTrackingCode: first.trackingCode };
    });
    this.live.changed(opened.order.trackingCode, opened.order.status);
    return opened;
  }

  /** The payment an order is part of; undefined for an order with no rest that is no rest. */
  async paymentOf(
    order: Order,
    currency: Currency,
    timeZone: string,
  ): Promise<PaymentSummary | undefined> {
    const orders = await this.storage.orders.paymentOrders(order.firstOrderId ?? order.id);
    if (orders.length < 2) return undefined;
    return summarisePayment(orders, currency, timeZone, this.clock.now());
  }

  /** Open orders of the payment past their time expire, and announce it, before the check. */
  private async expireLapsed(cashier: SignedInCashier, orders: readonly Order[]): Promise<void> {
    const now = this.clock.now();
    for (const order of orders) {
      if (isOpen(order) && order.expiresAt <= now) {
        await this.payments.currentStatus(cashier, order.trackingCode);
      }
    }
  }
}

/**
 * The missing share of the order's US dollars, rounded half up to cents: 5.125 missing of
 * 25.125 asked on $25.00 is $5.10.
 */
export function restDollars(requestAmount: number, missing: bigint, asked: bigint): number {
  const cents = unitsOf(requestAmount, 2);
  return amountOfUnits(dividedRoundingHalfUp(missing * cents, asked), 2);
}
