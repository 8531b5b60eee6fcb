/** Order statuses as the app's transaction tags know them. */
export type OrderStatus =
  | 'CREATE'
  | 'GET_PRICE'
  | 'PENDING'
  | 'SUCCESS'
  | 'OVER_PAID'
  | 'UNDER_PAID'
  | 'MANUAL_SUCCESS'
  | 'MANUAL_ABLE'
  | 'CANCEL'
  | 'EXPIRE'
  | 'FAILED';

/**
 * Statuses of an order that can still be priced, paid, cancelled or expire: opened, then
 * with a chosen currency.
 */
export const openStatuses: readonly OrderStatus[] = ['CREATE', 'GET_PRICE'];
/** Statuses of an order the customer paid, which therefore has a receipt. */
export const paidStatuses: readonly OrderStatus[] = [
  'SUCCESS',
  'OVER_PAID',
  'UNDER_PAID',
  'MANUAL_SUCCESS',
];

export interface Order {
  readonly id: number;
  readonly trackingCode: string;
  readonly merchantId: number;
  readonly cashierId: number;
  readonly requestAmount: number;
  readonly status: OrderStatus;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly currencyId: number | null;
  readonly instantAmount: number | null;
  readonly currencyAmount: number | null;
  readonly depositAddress: string | null;
  readonly chosenAt: number | null;
  readonly settledAt: number | null;
  readonly customerPaid: number | null;
  readonly networkTxHash: string | null;
  readonly purchaseEmail: string | null;
  /** The order whose missing amount this one asks for; null for an order keyed at the till. */
  readonly restOfOrderId: number | null;
  /** The first order of the payment this rest completes; null for an order keyed at the till. */
  readonly firstOrderId: number | null;
  /** US dollars of tip within `requestAmount`; null when none was given. */
  readonly tipAmount: number | null;
}

/** The columns an order of the demo history, or one stored before rests and tips, may leave out. */
type LaterOrderFields = 'restOfOrderId' | 'firstOrderId' | 'tipAmount';

export type HistoricOrder = Omit<Order, 'id' | LaterOrderFields> &
  Partial<Pick<Order, LaterOrderFields>>;

export type NewOrder = Pick<
  Order,
  'trackingCode' | 'merchantId' | 'cashierId' | 'requestAmount' | 'createdAt' | 'expiresAt'
> & { readonly tipAmount?: number | null };

/** An order for the rest of an under-payment: its currency chosen, linked to its payment. */
export type NewRestOrder = Pick<
  Order,
  'trackingCode' | 'merchantId' | 'cashierId' | 'requestAmount' | 'createdAt' | 'expiresAt'
> & {
  readonly currencyId: number;
  readonly instantAmount: number;
  readonly currencyAmount: number;
  readonly depositAddress: string;
  readonly chosenAt: number;
  readonly restOfOrderId: number;
  readonly firstOrderId: number;
};

/** A new order as it stands once stored under `id`: nothing chosen, paid or settled yet. */
export function storedNewOrder(order: NewOrder, id: number): Order {
  return {
    id,
    trackingCode: order.trackingCode,
    merchantId: order.merchantId,
    cashierId: order.cashierId,
    requestAmount: order.requestAmount,
    status: 'CREATE',
    createdAt: order.createdAt,
    expiresAt: order.expiresAt,
    currencyId: null,
    instantAmount: null,
    currencyAmount: null,
    depositAddress: null,
    chosenAt: null,
    settledAt: null,
    customerPaid: null,
    networkTxHash: null,
    purchaseEmail: null,
    restOfOrderId: null,
    firstOrderId: null,
    tipAmount: order.tipAmount ?? null,
  };
}

/** A rest order as it stands once stored under `id`: waiting for its payment. */
export function storedRestOrder(order: NewRestOrder, id: number): Order {
  return {
    ...storedNewOrder(order, id),
    status: 'GET_PRICE',
    currencyId: order.currencyId,
    instantAmount: order.instantAmount,
    currencyAmount: order.currencyAmount,
    depositAddress: order.depositAddress,
    chosenAt: order.chosenAt,
    restOfOrderId: order.restOfOrderId,
    firstOrderId: order.firstOrderId,
  };
}

export type CurrencyChoice = Pick<
  Order,
  'instantAmount' | 'currencyAmount' | 'depositAddress' | 'chosenAt'
> & { readonly currencyId: number };

export type Settlement = Pick<Order, 'settledAt' | 'customerPaid' | 'networkTxHash'>;

/** One row of the transaction history: an order whose currency was chosen. */
export interface TransactionRow {
  readonly id: number;
  readonly trackingCode: string;
  readonly status: OrderStatus;
  readonly createdAt: number;
  readonly currencyAmount: number;
  /** What arrived; none while nothing did. */
  readonly customerPaid: number | null;
  readonly cryptoName: string;
  readonly iso: string;
  readonly logoFile: string;
  /** On a rest order, its payment's first order. */
  readonly firstTrackingCode: string | null;
  readonly tipAmount: number | null;
}

/** The orders table. */
export interface OrderStore {
  create(order: NewOrder): Promise<Order>;
  /** Stores a finished order as it stands, for demo history. */
  insertHistoric(order: HistoricOrder): Promise<void>;
  /** Stores an order for the rest of an under-payment, waiting for its payment. */
  createRest(order: NewRestOrder): Promise<Order>;
  /** A payment's first order and every rest asked for it, oldest first. */
  paymentOrders(firstOrderId: number): Promise<readonly Order[]>;
  findByTrackingCode(trackingCode: string): Promise<Order | undefined>;
  /** The newest orders of every merchant, open ones first, for the simulator. */
  latest(limit: number): Promise<readonly Order[]>;
  /**
   * Records the chosen currency while the order is open, moving it to GET_PRICE; answers
   * the order as it now stands, or undefined when it is no longer open.
   */
  chooseCurrency(id: number, choice: CurrencyChoice): Promise<Order | undefined>;
  /**
   * Moves the order to its outcome only from one of the expected statuses, in one
   * statement, so two settlements racing for the same order cannot both win.
   */
  settle(
    id: number,
    status: OrderStatus,
    from: readonly OrderStatus[],
    settlement: Settlement,
  ): Promise<Order | undefined>;
  /** Open orders whose time to live ran out. */
  dueForExpiry(now: number): Promise<readonly Order[]>;
  /** Orders waiting for payment whose currency was chosen at or before the given time. */
  chosenBefore(time: number): Promise<readonly Order[]>;
  transactions(
    merchantId: number,
    limit: number,
    offset: number,
  ): Promise<readonly TransactionRow[]>;
  countTransactions(merchantId: number): Promise<number>;
  /** Orders of every merchant still open (priced, paid, cancelled or expired later). */
  countOpen(): Promise<number>;
  savePurchaseEmail(id: number, email: string): Promise<void>;
}
