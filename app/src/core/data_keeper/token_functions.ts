import { TokenKeeper } from '@/core/data_keeper/token_keeper';
import { locator } from '@/core/di/locator';
import { sessionTokens } from '@/resources/const_keeper';

/** Loads the stored tokens into memory; a store that cannot be read is wiped. */
export async function initTokens(): Promise<void> {
  const keeper = locator.get(TokenKeeper);
  try {
    sessionTokens.token = await keeper.getToken();
    sessionTokens.refreshToken = await keeper.getRefreshToken();
  } catch {
    // Start-up never stops on the store: the cashier simply signs in again.
    await keeper.deleteRefreshToken().catch(() => undefined);
    sessionTokens.token = null;
    sessionTokens.refreshToken = null;
  }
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
}
