import { ISecureStore } from './i_secure_store';

const prefix = 'zelvano.secure.';

/**
 * A browser has no secure enclave: the closest it offers is the origin's localStorage. Entries
 * live under the app's prefix, so wiping the store never touches other data of the origin.
 */
export class PlatformSecureStore extends ISecureStore {
  constructor(
    _appKeys: readonly string[] = [],
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    super();
  }

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
  }

  async deleteAll(): Promise<void> {
    const ownKeys: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const key = this.storage.key(index);
      if (key?.startsWith(prefix)) ownKeys.push(key);
    }
    for (const key of ownKeys) this.storage.removeItem(key);
  }
}
