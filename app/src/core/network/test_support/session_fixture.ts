import { Environment } from '../../configs/environment';
import { ISecureStore } from '../../data_keeper/i_secure_store';
import { TokenKeeper } from '../../data_keeper/token_keeper';
import { locator } from '../../di/locator';
import { sessionTokens, setEnvironment } from '../../../resources/const_keeper';

/** The platform's secure store, in memory. */
export class MemorySecureStore extends ISecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string) {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.entries.set(key, value);
  }

  async delete(key: string) {
    this.entries.delete(key);
  }

  async deleteAll() {
    this.entries.clear();
  }
}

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
