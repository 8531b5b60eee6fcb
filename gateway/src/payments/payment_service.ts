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

export interface PaidOrder {
  readonly order: Order;
  readonly currency: Currency;
}

/** Where the app listens for an order's outcome. */
export const outcomeDestination = (trackingCode: string) => `/topic/messages/${trackingCode}`;

const destinationPattern = /^\/topic\/messages\/(.+)$/;

const isOpen = (order: Order) => openStatuses.includes(order.status);

function closedMessage(order: Order): string {
  if (order.status === 'EXPIRE') return 'This order has expired';
  if (order.status === 'CANCEL') return 'This order was cancelled';
  if (paidStatuses.includes(order.status)) return 'This order has already been paid';
  return 'This order is closed';
}

/**
 * The life of a deposit order: opened for a dollar amount, priced in the merchant's
 * currencies, given a deposit address, then settled (paid, cancelled or expired), with the
 * outcome published on the order's live destination.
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
    this.orders.markPricesShown(order.id);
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
    return { order, currency, quote: priced, depositAddress };
  }

  /** A paid order with its currency: what a receipt is made of. */
  paidOrder(cashier: SignedInCashier, trackingCode: string): PaidOrder {
    const order = this.ownOrder(cashier, trackingCode);
    const currency = this.currencies.findById(order.currencyId);
    if (!paidStatuses.includes(order.status) || !currency) {
      throw conflict('A receipt is ready once the order has been paid');
    }
    return { order, currency };
  }

  /**
   * Settles an open order by hand or by the simulator. A payment needs a chosen currency
   * and time left; cancelling and expiring work on any open order.
   */
  settle(trackingCode: string, status: SettlementStatus): Order {
    const order = this.orderOrFail(trackingCode);
    if (!isOpen(order)) throw conflict(closedMessage(order));
    if (status !== 'EXPIRE' && order.expiresAt <= Date.now()) {
      this.record(order, 'EXPIRE');
      throw conflict('This order has expired');
    }
    if (paidShare[status] !== undefined && order.status !== 'PENDING') {
      throw conflict('This order cannot be paid before a currency is chosen');
    }
    const settled = this.record(order, status);
    if (!settled) throw conflict(closedMessage(this.orderOrFail(trackingCode)));
    return settled;
  }

  /** Expires orders past their time to live, then settles those due for auto-settlement. */
  sweep(): void {
    for (const order of this.orders.dueForExpiry(Date.now())) this.record(order, 'EXPIRE');
    if (this.rules.autoSettleMs > 0) {
      for (const order of this.orders.chosenBefore(Date.now() - this.rules.autoSettleMs)) {
        this.record(order, this.rules.autoSettleStatus);
      }
    }
  }

  /** The outcome a late subscriber of an order's destination receives at once. */
  retainedOutcome(destination: string): string | undefined {
    const trackingCode = destinationPattern.exec(destination)?.[1];
    const order =
      trackingCode === undefined ? undefined : this.orders.findByTrackingCode(trackingCode);
    return !order || isOpen(order) ? undefined : JSON.stringify(order.status);
  }

  /**
   * Stores the outcome and announces it on the order's destination, as a JSON string.
   * Answers undefined when another settlement closed the order first.
   */
  private record(order: Order, status: SettlementStatus): Order | undefined {
    const share = paidShare[status];
    const currency = this.currencies.findById(order.currencyId);
    const customerPaid =
      share !== undefined && order.currencyAmount !== null && currency
        ? roundTo(order.currencyAmount * share, currency.decimals)
        : null;
    const paid = customerPaid !== null;
    const settled = this.orders.settle(order.id, status, paid ? ['PENDING'] : openStatuses, {
      settledAt: Date.now(),
      customerPaid,
      networkTxHash: paid ? newNetworkTxHash() : null,
    });
    if (settled) this.live.publish(outcomeDestination(order.trackingCode), JSON.stringify(status));
    return settled;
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
      this.record(order, 'EXPIRE');
      throw conflict('This order has expired');
    }
    if (!isOpen(order)) throw conflict(closedMessage(order));
    return order;
  }
}
