import { PlatformSecureStore } from '../data_keeper/platform_secure_store';
import { TokenKeeper, tokenStoreKeys } from '../data_keeper/token_keeper';
import { locator } from './locator';

/**
 * Fills the registry, once, before any asynchronous work begins. The order matters: later
 * entries are built from earlier ones.
 */
export function setupLocator(): void {
  locator.register(TokenKeeper, new TokenKeeper(new PlatformSecureStore(tokenStoreKeys)));
}
