export interface Merchant {
  readonly id: number;
  readonly businessName: string;
  readonly email: string;
  readonly logoPngBase64: string;
  /** IANA time zone whose midnights bound the merchant's days, such as America/New_York. */
  readonly timeZone: string;
}

/** A merchant to store; without a time zone its days are UTC days. */
export type NewMerchant = Omit<Merchant, 'id' | 'timeZone'> & { readonly timeZone?: string };

/** The merchants table. */
export interface MerchantStore {
  findById(id: number): Promise<Merchant | undefined>;
  findByEmail(email: string): Promise<Merchant | undefined>;
  first(): Promise<Merchant | undefined>;
  /** Answers the new merchant's id. */
  create(merchant: NewMerchant): Promise<number>;
  /** The merchant's tip percentages; null while tips are off (also for no such merchant). */
  tipPercentages(id: number): Promise<readonly number[] | null>;
  /** Turns tips on with these percentages, or off with null; answers whether the merchant exists. */
  setTipPercentages(id: number, percentages: readonly number[] | null): Promise<boolean>;
}
