export type AddressStyle = 'bitcoin' | 'litecoin' | 'ethereum' | 'tron' | 'dogecoin';

/** A crypto currency a merchant accepts, with its price source and limits. */
export interface Currency {
  readonly id: number;
  readonly merchantId: number;
  readonly iso: string;
  readonly name: string;
  readonly network: string;
  readonly logoFile: string;
  readonly addressStyle: AddressStyle;
  readonly decimals: number;
  readonly usdRate: number;
  readonly minValue: number;
  readonly maxValue: number;
  readonly commissionId: number;
  readonly commissionPercent: number;
  readonly disabled: boolean;
}

/** The currencies table, in the order each merchant offers them. */
export interface CurrencyStore {
  listForMerchant(merchantId: number): Promise<readonly Currency[]>;
  findForMerchant(merchantId: number, id: number): Promise<Currency | undefined>;
  /** The currency of an id; none for an order whose currency is not chosen yet. */
  findById(id: number | null): Promise<Currency | undefined>;
  /** Answers the new currency's id. */
  create(currency: Omit<Currency, 'id'>, position: number): Promise<number>;
}
