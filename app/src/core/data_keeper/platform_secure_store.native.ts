import * as SecureStore from 'expo-secure-store';

import { ISecureStore } from './i_secure_store';

/**
 * The keychain or keystore with its default options (on Apple platforms readable while the
 * device is unlocked, never synchronised). The store cannot list its entries, so wiping it
 * deletes every key the app has ever written.
 */
export class PlatformSecureStore extends ISecureStore {
  constructor(private readonly appKeys: readonly string[]) {
    super();
  }

  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }

  async deleteAll(): Promise<void> {
    for (const key of this.appKeys) await SecureStore.deleteItemAsync(key);
  }
}
