import { TokenKeeper } from '@/core/data_keeper/token_keeper';
import { locator } from '@/core/di/locator';
import { sessionTokens } from '@/resources/const_keeper';
import { sessionCashier } from './session_cashier';

/** Loads the stored tokens into memory; a store that cannot be read is wiped. */
export async function initTokens(): Promise<void> {
  const keeper = locator.get(TokenKeeper);
  try {
    sessionTokens.token = await keeper.getToken();
    sessionTokens.refreshToken = await keeper.getRefreshToken();
    sessionCashier.set(await storedCashier(keeper, sessionTokens.token));
  } catch {
    // Start-up never stops on the store: the cashier simply signs in again.
    await keeper.deleteRefreshToken().catch(() => undefined);
    sessionTokens.token = null;
    sessionTokens.refreshToken = null;
    sessionCashier.set(null);
  }
}

/** Whose stored session it is: null without a token, '' for one kept before names were. */
export async function storedCashier(
  keeper: TokenKeeper = locator.get(TokenKeeper),
  token: string | null | undefined = undefined,
): Promise<string | null> {
  const stored = token === undefined ? await keeper.getToken() : token;
  if (stored === null) return null;
  return (await keeper.getCashier()) ?? '';
}

/** Keeps whose the next tokens stored are; loaded with them. */
export function storeCashier(cashier: string): Promise<void> {
  return locator.get(TokenKeeper).storeCashier(cashier);
}

/** Stores the pair, then re-reads the in-memory copies from the store. */
export async function storeToken(token: string, refreshToken: string): Promise<void> {
  await locator.get(TokenKeeper).storeToken(token, refreshToken);
  await initTokens();
}

/** Wipes the stored tokens and the in-memory copies. */
export async function deleteTokens(): Promise<void> {
  await locator.get(TokenKeeper).deleteRefreshToken();
  sessionTokens.token = null;
  sessionTokens.refreshToken = null;
  sessionCashier.set(null);
}
