/*
 * Checks how the token functions keep the secure store and the in-memory `sessionTokens` in step.
 * The functions find their TokenKeeper through the shared locator, so one is registered here over
 * a memory store, and each test starts from an emptied store and null copies.
 */
import { TokenKeeper } from '@/core/data_keeper/token_keeper';
import { locator } from '@/core/di/locator';
import { sessionTokens } from '@/resources/const_keeper';
import { deleteTokens, initTokens, storeToken } from './token_functions';
import { MemorySecureStore } from '@/test_support/memory_secure_store';

const store = new MemorySecureStore();
// Done once for all tests: the locator throws when a type is registered twice.
locator.register(TokenKeeper, new TokenKeeper(store));

beforeEach(() => {
  store.entries.clear();
  store.failReads = false;
  sessionTokens.token = null;
  sessionTokens.refreshToken = null;
});

describe('token functions', () => {
  it('stores a pair and reloads the in-memory copies from the store', async () => {
    await storeToken('A', 'R');

    expect(Object.fromEntries(store.entries)).toEqual({ Token: 'A', RefreshToken: 'R' });
    expect(sessionTokens).toEqual({ token: 'A', refreshToken: 'R' });
  });

  it('wipes the store, other entries included, and the copies', async () => {
    await storeToken('A', 'R');
    // TokenKeeper deletes its own two keys one by one; this third entry goes only through
    // `deleteAll`.
    store.entries.set('Other', 'x');

    await deleteTokens();

    expect(store.entries.size).toBe(0);
    expect(sessionTokens).toEqual({ token: null, refreshToken: null });
  });

  it('loads an empty store as signed out without wiping anything', async () => {
    const wipe = jest.spyOn(store, 'deleteAll');

    await initTokens();

    expect(sessionTokens).toEqual({ token: null, refreshToken: null });
    expect(wipe).not.toHaveBeenCalled();
  });

  it('loads a store holding only the access token as half signed in', async () => {
    store.entries.set('Token', 'A');

    await initTokens();

    expect(sessionTokens).toEqual({ token: 'A', refreshToken: null });
  });

  it('wipes a store that cannot be read and completes normally', async () => {
    store.entries.set('Token', 'A');
    store.entries.set('RefreshToken', 'R');
    // A leftover copy shows that the failure path sets the copies to null itself, since a failed
    // read assigns nothing.
    sessionTokens.token = 'stale';
    store.failReads = true;

    await expect(initTokens()).resolves.toBeUndefined();

    expect(store.entries.size).toBe(0);
    expect(sessionTokens).toEqual({ token: null, refreshToken: null });
  });
});
