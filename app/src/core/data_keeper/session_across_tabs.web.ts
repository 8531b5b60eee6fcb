import { sessionCashier } from './session_cashier';
import { storedCashier } from './token_functions';

/** Where the secure store keeps its entries in localStorage, which every tab shares. */
const securePrefix = 'zelvano.secure.';

/**
 * Follows sign-outs and sign-ins made in another tab of this browser: the tokens live in the
 * origin's localStorage, so another tab's session is this tab's from its next request on.
 */
export function followSessionAcrossTabs(): void {
  globalThis.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.key !== null && !event.key.startsWith(securePrefix)) return;
    void storedCashier().then(
      (cashier) => sessionCashier.set(cashier, true),
      () => undefined,
    );
  });
}
