import { ITokenRefreshTurn } from './i_token_refresh_turn';

/** The part of the browser's Web Locks API that the turn uses. */
export interface ExclusiveLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const lockName = 'zelvano.token-refresh';

/**
 * The tabs of a browser share the stored tokens, so a refresh holds a lock that every tab of
 * the origin waits for. A browser without Web Locks (an insecure origin, an old engine) leaves
 * each tab to its own queue; the gateway then answers a second refresh with the same token
 * with the same new pair.
 */
export class BrowserTokenRefreshTurn extends ITokenRefreshTurn {
  readonly storeIsShared = true;

  constructor(private readonly locks: ExclusiveLocks | undefined) {
    super();
  }

  take<T>(refresh: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.request(lockName, refresh) : refresh();
  }
}

export function createTokenRefreshTurn(): ITokenRefreshTurn {
  return new BrowserTokenRefreshTurn(globalThis.navigator?.locks);
}
