export interface Merchant {
  readonly id: number;
  readonly businessName: string;
  readonly email: string;
  readonly logoPngBase64: string;
}

/** The merchants table. */
export interface MerchantStore {
  findById(id: number): Promise<Merchant | undefined>;
  findByEmail(email: string): Promise<Merchant | undefined>;
  first(): Promise<Merchant | undefined>;
  /** Answers the new merchant's id. */
  create(merchant: Omit<Merchant, 'id'>): Promise<number>;
}
