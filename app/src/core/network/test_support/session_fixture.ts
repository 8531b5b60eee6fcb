import { Environment } from '@/core/configs/environment';
import { TokenKeeper } from '@/core/data_keeper/token_keeper';
import { locator } from '@/core/di/locator';
import { sessionTokens, setEnvironment } from '@/resources/const_keeper';
import { MemorySecureStore } from '@/test_support/memory_secure_store';

class LoopbackEnvironment extends Environment {
  constructor(
    readonly apiBaseUrl: string,
    readonly socketUrl: string,
  ) {
    super();
  }
}

/** Points the app's deployment settings at loopback servers. */
export function pointEnvironmentAt(apiBaseUrl: string, socketUrl = 'ws://127.0.0.1:9'): void {
  setEnvironment(new LoopbackEnvironment(apiBaseUrl, socketUrl));
}

/** Registers a token store over memory; once per test file, as the registry never forgets. */
export function registerMemoryTokenStore(): MemorySecureStore {
  const store = new MemorySecureStore();
  locator.register(TokenKeeper, new TokenKeeper(store));
  return store;
}

/** A signed-in cashier: the pair stored and loaded, as after a sign-in. */
export function signIn(
  store: MemorySecureStore,
  token: string | null,
  refreshToken: string | null,
) {
  store.entries.clear();
  if (token !== null) store.entries.set('Token', token);
  if (refreshToken !== null) store.entries.set('RefreshToken', refreshToken);
  sessionTokens.token = token;
  sessionTokens.refreshToken = refreshToken;
}
