import type { SignedInCashier } from '../auth/session_service.js';
import type { Clock } from '../clock.js';
import type { Currency, CurrencyStore } from '../db/stores/currency_store.js';
import { openStatuses, type Order, type OrderStore } from '../db/stores/order_store.js';
import { badRequest, conflict, notFound } from '../http/gateway_error.js';
import type { SettlementStatus } from '../settings.js';
import { newDepositAddress, newNetworkTxHash } from './deposit_addresses.js';
import { paidShare } from './paid_share.js';
import { quote, roundTo, type Quote } from './pricing.js';
import {
  checkAmountPaid,
  closedMessage,
  dollarAmount,
  isOpen,
  restKeepsItsCurrency,
  statedAmountOutcomes,
} from './order_rules.js';
import { trackingCodeOf } from './outcome_destination.js';
import { tipCents } from './tip_rules.js';
import { newTrackingCode } from './tracking_code.js';

/** Where status changes go: to the live channel of every instance. */
export interface OutcomePublisher {
  changed(trackingCode: string, status: string): void;
}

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

/**
 * The life of a deposit order: opened for a dollar amount (CREATE), priced in the
 * merchant's currencies, given a deposit address once a currency is chosen (GET_PRICE),
 * then settled with one final status. Every change is published on the order's
 * destination as the status written as a JSON string.
 */
export class PaymentService {
  constructor(
    private readonly orders: OrderStore,
    private readonly currencies: CurrencyStore,
    private readonly live: OutcomePublisher,
    private readonly rules: PaymentRules,
    private readonly clock: Clock,
    /** Told each final status as it is stored (the metrics count them). */
    private readonly ended: (outcome: SettlementStatus) => void = () => undefined,
  ) {}

  /**
   * Opens an order for the amount plus the tip, if any, keeping the tip apart. `tipsOn` says
   * whether the merchant takes tips; a tip of 0 is no tip.
   */
  async open(
    cashier: SignedInCashier,
    amount: number,
    tip?: number | null,
    tipsOn = false,
  ): Promise<Order> {
    if (!Number.isFinite(amount) || amount <= 0) {
      throw badRequest('Enter an amount greater than zero');
    }
    if (amount > this.rules.maxOrderAmount) {
      throw badRequest(`Enter an amount of at most ${this.rules.maxOrderAmount} dollars`);
    }
    if (!dollarAmount.test(String(amount))) {
      throw badRequest('Enter an amount with at most two decimals');
    }
    const tipInCents = tipCents(amount, tip, tipsOn);
    // In cents, so $20.10 and a $3.02 tip open for exactly $23.12.
    const total = tipInCents === 0 ? amount : (Math.round(amount * 100) + tipInCents) / 100;
    if (total > this.rules.maxOrderAmount) {
      throw badRequest(`The amount with its tip is at most ${this.rules.maxOrderAmount} dollars`);
    }
    const now = this.clock.now();
    return await this.orders.create({
      trackingCode: newTrackingCode(),
      merchantId: cashier.merchantId,
      cashierId: cashier.cashierId,
      requestAmount: total,
      createdAt: now,
      expiresAt: now + this.rules.orderTtlMs,
      ...(tipInCents === 0 ? {} : { tipAmount: tipInCents / 100 }),
    });
  }

  /** The order's remaining time to live, 0 once it has run out. */
  async timeToLive(
    cashier: SignedInCashier,
    trackingCode: string,
  ): Promise<{ order: Order; ttl: number }> {
    const order = await this.ownOrder(cashier, trackingCode);
    return { order, ttl: Math.max(0, order.expiresAt - this.clock.now()) };
  }

  /**
   * The order's status and the time it has left, for a terminal that asks instead of
   * listening. An open order past its time expires here, by the same conditional update as
   * the sweep, so the answer is final and agrees with what its destination announced.
   */
  async currentStatus(
    cashier: SignedInCashier,
    trackingCode: string,
  ): Promise<{ order: Order; ttl: number }> {
    const now = this.clock.now();
    const order = await this.expiredIfDue(await this.ownOrder(cashier, trackingCode), now);
    return { order, ttl: isOpen(order) ? order.expiresAt - now : 0 };
  }

  async offers(
    cashier: SignedInCashier,
    trackingCode: string,
  ): Promise<{ order: Order; offers: Offer[] }> {
    const order = await this.orderToPrice(cashier, trackingCode);
    const offers = (await this.currencies.listForMerchant(order.merchantId)).map((currency) => ({
      currency,
      quote: quote(currency, order.requestAmount),
    }));
    return { order, offers };
  }

  async choose(
    cashier: SignedInCashier,
    trackingCode: string,
    currencyId: number,
  ): Promise<ChosenCurrency> {
    const order = await this.orderToPrice(cashier, trackingCode);
    const currency = await this.currencies.findForMerchant(order.merchantId, currencyId);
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
    const chosen = await this.orders.chooseCurrency(order.id, {
      currencyId: currency.id,
      instantAmount: priced.instantAmount,
      currencyAmount: priced.price,
      depositAddress,
      chosenAt: this.clock.now(),
    });
    if (!chosen) throw conflict(closedMessage(await this.orderOrFail(trackingCode)));
    if (chosen.status !== order.status) await this.announce(chosen);
    return { order: chosen, currency, quote: priced, depositAddress };
  }

  /** An order of the cashier's merchant whose currency was chosen, with that currency. */
  async pricedOrder(cashier: SignedInCashier, trackingCode: string): Promise<PricedOrder> {
    const order = await this.ownOrder(cashier, trackingCode);
    const currency = await this.currencies.findById(order.currencyId);
    if (!currency) throw conflict('A receipt is ready once a currency has been chosen');
    return { order, currency };
  }

  /**
   * Settles an open order by hand, by the simulator or by auto-settlement. A payment needs
   * a chosen currency and time left; for an under- or over-payment or a manual success the
   * amount that arrived may be given, in the currency. Cancelling and expiring work on any
   * open order.
   */
  async settle(
    trackingCode: string,
    status: SettlementStatus,
    amountPaid?: number,
  ): Promise<Order> {
    const order = await this.orderOrFail(trackingCode);
    if (!isOpen(order)) throw conflict(closedMessage(order));
    if (status !== 'EXPIRE' && order.expiresAt <= this.clock.now()) {
      await this.record(order, 'EXPIRE', null);
      throw conflict('This order has expired');
    }
    const share = paidShare[status];
    if (share === undefined) {
      if (amountPaid !== undefined) throw badRequest(`${status} takes no amount paid`);
      return await this.recorded(order, status, null);
    }
    const currency = await this.currencies.findById(order.currencyId);
    if (!currency || order.currencyAmount === null) {
      throw conflict('This order cannot be paid before a currency is chosen');
    }
    if (amountPaid !== undefined && !statedAmountOutcomes.includes(status)) {
      throw badRequest(`${status} is the exact amount; it takes no amount paid`);
    }
    const paid =
      amountPaid === undefined
        ? await this.expectedPayment(order, status)
        : roundTo(amountPaid, currency.decimals);
    checkAmountPaid(status, paid ?? 0, order.currencyAmount);
    return await this.recorded(order, status, paid);
  }

  /**
   * Expires orders past their time to live, then settles those due for auto-settlement.
   * Instances sharing a database may sweep at the same moment: each change is one
   * conditional update, so every order is closed, and announced, by exactly one of them.
   */
  async sweep(): Promise<void> {
    for (const order of await this.orders.dueForExpiry(this.clock.now())) {
      await this.record(order, 'EXPIRE', null);
    }
    if (this.rules.autoSettleMs > 0) {
      const status = this.rules.autoSettleStatus;
      for (const order of await this.orders.chosenBefore(
        this.clock.now() - this.rules.autoSettleMs,
      )) {
        await this.record(order, status, await this.expectedPayment(order, status));
      }
    }
  }

  /** The final status a late subscriber of an order's destination receives at once. */
  async retainedOutcome(destination: string): Promise<string | undefined> {
    const trackingCode = trackingCodeOf(destination);
    const order =
      trackingCode === undefined ? undefined : await this.orders.findByTrackingCode(trackingCode);
    return !order || isOpen(order) ? undefined : JSON.stringify(order.status);
  }

  /** What arrives for an outcome when nobody says otherwise; null for no payment. */
  private async expectedPayment(order: Order, status: SettlementStatus): Promise<number | null> {
    const share = paidShare[status];
    const currency = await this.currencies.findById(order.currencyId);
    return share === undefined || !currency || order.currencyAmount === null
      ? null
      : roundTo(order.currencyAmount * share, currency.decimals);
  }

  private async recorded(
    order: Order,
    status: SettlementStatus,
    customerPaid: number | null,
  ): Promise<Order> {
    const settled = await this.record(order, status, customerPaid);
    if (!settled) throw conflict(closedMessage(await this.orderOrFail(order.trackingCode)));
    return settled;
  }

  /**
   * Stores the final status and announces it. Answers undefined when another settlement
   * closed the order first.
   */
  private async record(
    order: Order,
    status: SettlementStatus,
    customerPaid: number | null,
  ): Promise<Order | undefined> {
    const settled = await this.orders.settle(order.id, status, openStatuses, {
      settledAt: this.clock.now(),
      customerPaid,
      networkTxHash: customerPaid === null ? null : newNetworkTxHash(),
    });
    if (settled) {
      this.ended(status);
      await this.announce(settled);
    }
    return settled;
  }

  private async announce(order: Order): Promise<void> {
    this.live.changed(order.trackingCode, order.status);
  }

  private async orderOrFail(trackingCode: string): Promise<Order> {
    const order = await this.orders.findByTrackingCode(trackingCode);
    if (!order) throw notFound(`No order has the tracking code ${trackingCode}`);
    return order;
  }

  private async ownOrder(cashier: SignedInCashier, trackingCode: string): Promise<Order> {
    const order = await this.orders.findByTrackingCode(trackingCode);
    if (!order || order.merchantId !== cashier.merchantId) {
      throw notFound(`No order has the tracking code ${trackingCode}`);
    }
    return order;
  }

  /**
   * The order as it stands once an open one past its time has expired; when a settlement
   * closed it first, the status that settlement wrote.
   */
  private async expiredIfDue(order: Order, now: number): Promise<Order> {
    if (!isOpen(order) || order.expiresAt > now) return order;
    return (
      (await this.record(order, 'EXPIRE', null)) ?? (await this.orderOrFail(order.trackingCode))
    );
  }

  /** An order that can still be priced or paid; one past its time expires right here. */
  /**
   * An open order whose currency may still be chosen. A rest asks exactly what its payment
   * lacks in the payment's currency; pricing it anew from its dollars would break the pair.
   */
  private async orderToPrice(cashier: SignedInCashier, trackingCode: string): Promise<Order> {
    const order = await this.openOrder(cashier, trackingCode);
    if (order.restOfOrderId !== null) throw conflict(restKeepsItsCurrency);
    return order;
  }

  private async openOrder(cashier: SignedInCashier, trackingCode: string): Promise<Order> {
    const order = await this.expiredIfDue(
      await this.ownOrder(cashier, trackingCode),
      this.clock.now(),
    );
    if (!isOpen(order)) throw conflict(closedMessage(order));
    return order;
  }
}
