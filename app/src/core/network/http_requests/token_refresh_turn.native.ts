import { ITokenRefreshTurn } from './i_token_refresh_turn';

/**
 * One process holds the store alone: the request manager's queue already runs one refresh at
 * a time, and nobody else writes the pair meanwhile.
 */
class ProcessTokenRefreshTurn extends ITokenRefreshTurn {
  readonly storeIsShared = false;

  take<T>(refresh: () => Promise<T>): Promise<T> {
    return refresh();
  }
}

export function createTokenRefreshTurn(): ITokenRefreshTurn {
  return new ProcessTokenRefreshTurn();
}
