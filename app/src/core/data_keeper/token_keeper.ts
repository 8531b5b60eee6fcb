import type { ISecureStore } from './i_secure_store';

const tokenKey = 'Token';
const refreshTokenKey = 'RefreshToken';
/** The user name the tokens were signed in with: whose payments this device may show. */
const cashierKey = 'Cashier';

/** The entries the app writes to the secure store; no others exist. */
export const tokenStoreKeys: readonly string[] = [tokenKey, refreshTokenKey, cashierKey];

/** The only code that touches the secure store: the stored tokens and whose they are. */
export class TokenKeeper {
  constructor(private readonly store: ISecureStore) {}

  getToken(): Promise<string | null> {
    return this.store.read(tokenKey);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.read(refreshTokenKey);
  }

  async storeToken(token: string, refreshToken: string): Promise<void> {
    await this.store.write(tokenKey, token);
    await this.store.write(refreshTokenKey, refreshToken);
  }

  getCashier(): Promise<string | null> {
    return this.store.read(cashierKey);
  }

  storeCashier(cashier: string): Promise<void> {
    return this.store.write(cashierKey, cashier);
  }

  async deleteRefreshToken(): Promise<void> {
    await this.store.delete(tokenKey);
    await this.store.delete(refreshTokenKey);
    await this.store.delete(cashierKey);
    await this.store.deleteAll();
  }
}
