export interface Cashier {
  readonly id: number;
  readonly merchantId: number;
  readonly username: string;
  readonly passwordHash: string;
}

/** The cashiers table: the accounts that sign in. */
export interface CashierStore {
  findByUsername(username: string): Promise<Cashier | undefined>;
  /** Creates the account, or gives an existing one of that name this merchant and password. */
  upsert(cashier: Omit<Cashier, 'id'>): Promise<number>;
}
