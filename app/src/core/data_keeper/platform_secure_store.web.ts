import { PrefixedWebStorage } from './prefixed_web_storage';

/**
 * A browser has no secure enclave: the closest it offers is the origin's localStorage. Entries
 * live under the app's prefix, so wiping the store never touches other data of the origin.
 */
export class PlatformSecureStore extends PrefixedWebStorage {
  constructor(_appKeys: readonly string[] = [], storage: Storage = globalThis.localStorage) {
    super('zelvano.secure.', storage);
  }
}
