import { ISecureStore } from './i_secure_store';

/**
 * A key-value store over a browser's Web Storage (localStorage or sessionStorage): every entry
 * lives under `prefix`, so wiping the store never touches other data of the origin, nor another
 * store's prefix.
 */
export class PrefixedWebStorage extends ISecureStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage,
  ) {
    super();
  }

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async deleteAll(): Promise<void> {
    const ownKeys: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const key = this.storage.key(index);
      if (key?.startsWith(this.prefix)) ownKeys.push(key);
    }
    for (const key of ownKeys) this.storage.removeItem(key);
  }
}
