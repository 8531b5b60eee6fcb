import { PlatformSecureStore } from './platform_secure_store.web';
import { TokenKeeper } from './token_keeper';

/** The part of the browser's Storage the store uses, in memory. */
class MemoryStorage implements Storage {
  private readonly entries = new Map<string, string>();

  get length() {
    return this.entries.size;
  }

  clear() {
    this.entries.clear();
  }

  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }

  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }

  removeItem(key: string) {
    this.entries.delete(key);
  }

  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }

  keys() {
    return [...this.entries.keys()];
  }
}

describe('the browser store', () => {
  it("keeps the app's entries under its prefix and wipes only those", async () => {
    const storage = new MemoryStorage();
    storage.setItem('other-app', 'kept');
    storage.setItem('zelvano', 'kept too: not under the prefix');
    const keeper = new TokenKeeper(new PlatformSecureStore([], storage));

    await keeper.storeToken('A', 'R');
    const stored = { token: await keeper.getToken(), refresh: await keeper.getRefreshToken() };
    const written = storage.keys().filter((key) => key.startsWith('zelvano.secure.'));
    await keeper.deleteRefreshToken();

    expect(stored).toEqual({ token: 'A', refresh: 'R' });
    expect(written).toHaveLength(2);
    expect(storage.keys()).toEqual(['other-app', 'zelvano']);
  });
});
