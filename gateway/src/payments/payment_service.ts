import type { SignedInCashier } from '../auth/session_service.js';
import type { Currency, CurrencyRepository } from '../db/currency_repository.js';
import {
  openStatuses,
  paidStatuses,
  type Order,
  type OrderRepository,
} from '../db/order_repository.js';
import { badRequest, conflict, notFound } from '../http/gateway_error.js';
import type { LiveBroker } from '../live/live_broker.js';
import type { SettlementStatus } from '../settings.js';
import { newDepositAddress, newNetworkTxHash } from './deposit_addresses.js';
import { paidShare } from './paid_share.js';
import { quote, roundTo, type Quote } from './pricing.js';
import { newTrackingCode } from './tracking_code.js';

export interface PaymentRules {
  readonly orderTtlMs: number;
  readonly maxOrderAmount: number;
  readonly autoSettleMs: number;
  readonly autoSettleStatus: SettlementStatus;
}

export interface Offer {
  readonly currency: Currency;
  readonly quote: Quote;
}

export interface ChosenCurrency {
  readonly order: Order;
  readonly currency: Currency;
  readonly quote: Quote;
  readonly depositAddress: string;
}

/** An order whose currency was chosen, with that currency: what a receipt is made of. */
export interface PricedOrder {
  readonly order: Order;
  readonly currency: Currency;
}

/** Where the app listens for an order's status. */
export const outcomeDestination = (trackingCode: string) => `/topic/messages/${trackingCode}`;

const destinationPattern = /^\/topic\/messages\/(.+)$/;

/** Dollars and cents: digits, and at most two after the point. */
const dollarAmount = /^\d+(\.\d{1,2})?$/;

/** Outcomes for which the operator may say how much arrived. */
const statedAmountOutcomes: readonly SettlementStatus[] = [
  'UNDER_PAID',
  'OVER_PAID',
  'MANUAL_SUCCESS',
];

const isOpen = (order: Order) => openStatuses.includes(order.status);

function closedMessage(order: Order): string {
  if (order.status === 'EXPIRE') return 'This order has expired';
  if (order.status === 'CANCEL') return 'This order was cancelled';
  if (paidStatuses.includes(order.status)) return 'This order has already been paid';
  return 'This order is closed';
}

/**
 * The life of a deposit order: opened for a dollar amount (CREATE), priced in the
 * merchant's currencies, given a deposit address once a currency is chosen (GET_PRICE),
 * then settled with one final status. Every change is published on the order's
 * destination as the status written as a JSON string.
 */
export class PaymentService {
  constructor(
    private readonly orders: OrderRepository,
    private readonly currencies: CurrencyRepository,
    private readonly live: LiveBroker,
    private readonly rules: PaymentRules,
  ) {}

  open(cashier: SignedInCashier, amount: number): Order {
    if (!Number.isFinite(amount) || amount <= 0) {
      throw badRequest('Enter an amount greater than zero');
    }
    if (amount > this.rules.maxOrderAmount) {
      throw badRequest(`Enter an amount of at most ${this.rules.maxOrderAmount} dollars`);
    }
    if (!dollarAmount.test(String(amount))) {
      throw badRequest('Enter an amount with at most two decimals');
    }
    const now = Date.now();
    return this.orders.create({
      trackingCode: newTrackingCode(),
      merchantId: cashier.merchantId,
      cashierId: cashier.cashierId,
      requestAmount: amount,
      createdAt: now,
      expiresAt: now + this.rules.orderTtlMs,
    });
  }

  /** The order's remaining time to live, 0 once it has run out. */
  timeToLive(cashier: SignedInCashier, trackingCode: string): { order: Order; ttl: number } {
    const order = this.ownOrder(cashier, trackingCode);
    return { order, ttl: Math.max(0, order.expiresAt - Date.now()) };
  }

  offers(cashier: SignedInCashier, trackingCode: string): { order: Order; offers: Offer[] } {
    const order = this.openOrder(cashier, trackingCode);
    const offers = this.currencies
      .listForMerchant(order.merchantId)
      .map((currency) => ({ currency, quote: quote(currency, order.requestAmount) }));
    return { order, offers };
  }

  choose(cashier: SignedInCashier, trackingCode: string, currencyId: number): ChosenCurrency {
    const order = this.openOrder(cashier, trackingCode);
    const currency = this.currencies.findForMerchant(order.merchantId, currencyId);
    if (!currency) throw notFound('This currency is not offered for this order');
    if (currency.disabled) throw badRequest(`${currency.name} is not available at the moment`);
    const priced = quote(currency, order.requestAmount);
    if (!priced.withinLimits) {
      throw badRequest(`The amount is outside the limits of ${currency.name}`);
    }
    // Choosing the same currency again keeps its address, so a QR code already shown stays valid.
    const depositAddress =
      order.currencyId === currency.id && order.depositAddress !== null
        ? order.depositAddress
        : newDepositAddress(currency.addressStyle);
    const chosen = this.orders.chooseCurrency(order.id, {
      currencyId: currency.id,
      instantAmount: priced.instantAmount,
      currencyAmount: priced.price,
      depositAddress,
      chosenAt: Date.now(),
    });
    if (!chosen) throw conflict(closedMessage(this.orderOrFail(trackingCode)));
    if (chosen.status !== order.status) this.announce(chosen);
    return { order: chosen, currency, quote: priced, depositAddress };
  }

  /** An order of the cashier's merchant whose currency was chosen, with that currency. */
  pricedOrder(cashier: SignedInCashier, trackingCode: string): PricedOrder {
    const order = this.ownOrder(cashier, trackingCode);
    const currency = this.currencies.findById(order.currencyId);
    if (!currency) throw conflict('A receipt is ready once a currency has been chosen');
    return { order, currency };
  }

  /**
   * Settles an open order by hand, by the simulator or by auto-settlement. A payment needs
   * a chosen currency and time left; for an under- or over-payment or a manual success the
   * amount that arrived may be given, in the currency. Cancelling and expiring work on any
   * open order.
   */
  settle(trackingCode: string, status: SettlementStatus, amountPaid?: number): Order {
    const order = this.orderOrFail(trackingCode);
    if (!isOpen(order)) throw conflict(closedMessage(order));
    if (status !== 'EXPIRE' && order.expiresAt <= Date.now()) {
      this.record(order, 'EXPIRE', null);
      throw conflict('This order has expired');
    }
    const share = paidShare[status];
    if (share === undefined) {
      if (amountPaid !== undefined) throw badRequest(`${status} takes no amount paid`);
      return this.recorded(order, status, null);
    }
    const currency = this.currencies.findById(order.currencyId);
    if (!currency || order.currencyAmount === null) {
      throw conflict('This order cannot be paid before a currency is chosen');
    }
    if (amountPaid !== undefined && !statedAmountOutcomes.includes(status)) {
      throw badRequest(`${status} is the exact amount; it takes no amount paid`);
    }
    const paid =
      amountPaid === undefined
        ? this.expectedPayment(order, status)
        : roundTo(amountPaid, currency.decimals);
    this.checkAmountPaid(status, paid ?? 0, order.currencyAmount);
    return this.recorded(order, status, paid);
  }

  /** Expires orders past their time to live, then settles those due for auto-settlement. */
  sweep(): void {
    for (const order of this.orders.dueForExpiry(Date.now())) this.record(order, 'EXPIRE', null);
    if (this.rules.autoSettleMs > 0) {
      const status = this.rules.autoSettleStatus;
      for (const order of this.orders.chosenBefore(Date.now() - this.rules.autoSettleMs)) {
        this.record(order, status, this.expectedPayment(order, status));
      }
    }
  }

  /** The final status a late subscriber of an order's destination receives at once. */
  retainedOutcome(destination: string): string | undefined {
    const trackingCode = destinationPattern.exec(destination)?.[1];
    const order =
      trackingCode === undefined ? undefined : this.orders.findByTrackingCode(trackingCode);
    return !order || isOpen(order) ? undefined : JSON.stringify(order.status);
  }

  /** What arrives for an outcome when nobody says otherwise; null for no payment. */
  private expectedPayment(order: Order, status: SettlementStatus): number | null {
    const share = paidShare[status];
    const currency = this.currencies.findById(order.currencyId);
    return share === undefined || !currency || order.currencyAmount === null
      ? null
      : roundTo(order.currencyAmount * share, currency.decimals);
  }

  private checkAmountPaid(status: SettlementStatus, paid: number, asked: number): void {
    if (!Number.isFinite(paid) || paid <= 0) throw badRequest('The amount paid must be above 0');
    if (status === 'UNDER_PAID' && paid >= asked) {
      throw badRequest(`An under-payment is less than the ${asked} asked`);
    }
    if (status === 'OVER_PAID' && paid <= asked) {
      throw badRequest(`An over-payment is more than the ${asked} asked`);
    }
  }

  private recorded(order: Order, status: SettlementStatus, customerPaid: number | null): Order {
    const settled = this.record(order, status, customerPaid);
    if (!settled) throw conflict(closedMessage(this.orderOrFail(order.trackingCode)));
    return settled;
  }

  /**
   * Stores the final status and announces it. Answers undefined when another settlement
   * closed the order first.
   */
  private record(
    order: Order,
    status: SettlementStatus,
    customerPaid: number | null,
  ): Order | undefined {
    const settled = this.orders.settle(order.id, status, openStatuses, {
      settledAt: Date.now(),
      customerPaid,
      networkTxHash: customerPaid === null ? null : newNetworkTxHash(),
    });
    if (settled) this.announce(settled);
    return settled;
  }

  private announce(order: Order): void {
    this.live.publish(outcomeDestination(order.trackingCode), JSON.stringify(order.status));
  }

  private orderOrFail(trackingCode: string): Order {
    const order = this.orders.findByTrackingCode(trackingCode);
    if (!order) throw notFound(`No order has the tracking code ${trackingCode}`);
    return order;
  }

  private ownOrder(cashier: SignedInCashier, trackingCode: string): Order {
    const order = this.orders.findByTrackingCode(trackingCode);
    if (!order || order.merchantId !== cashier.merchantId) {
      throw notFound(`No order has the tracking code ${trackingCode}`);
    }
    return order;
  }

  /** An order that can still be priced or paid; one past its time expires right here. */
  private openOrder(cashier: SignedInCashier, trackingCode: string): Order {
    const order = this.ownOrder(cashier, trackingCode);
    if (isOpen(order) && order.expiresAt <= Date.now()) {
      this.record(order, 'EXPIRE', null);
      throw conflict('This order has expired');
    }
    if (!isOpen(order)) throw conflict(closedMessage(order));
    return order;
  }
}
