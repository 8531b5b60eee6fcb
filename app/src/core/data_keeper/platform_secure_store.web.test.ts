/*
 * Runs TokenKeeper on the browser store over an in-memory Storage and checks that wiping leaves
 * foreign entries alone.
 */
import { MemoryWebStorage } from '@/test_support/memory_web_storage';
import { PlatformSecureStore } from './platform_secure_store.web';
import { TokenKeeper } from './token_keeper';

describe('the browser store', () => {
  it("keeps the app's entries under its prefix and wipes only those", async () => {
    const storage = new MemoryWebStorage();
    storage.setItem('other-app', 'kept');
    // Shares the first letters of the prefix but not all of `zelvano.secure.`, so the wipe must
    // skip it.
    storage.setItem('zelvano', 'kept too: not under the prefix');
    const keeper = new TokenKeeper(new PlatformSecureStore([], storage));

    await keeper.storeToken('A', 'R');
    // Read before the wipe below, which removes both tokens.
    const stored = { token: await keeper.getToken(), refresh: await keeper.getRefreshToken() };
    const written = storage.keys().filter((key) => key.startsWith('zelvano.secure.'));
    await keeper.deleteRefreshToken();

    expect(stored).toEqual({ token: 'A', refresh: 'R' });
    expect(written).toHaveLength(2);
    expect(storage.keys()).toEqual(['other-app', 'zelvano']);
  });
});
