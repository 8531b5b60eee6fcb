/**
 * How a token refresh takes its turn among the copies of the app that share one token store:
 * the tabs of a browser share it, a phone's one process has it alone.
 */
export abstract class ITokenRefreshTurn {
  /**
   * Whether other copies of the app may have written the store since this one read it, so that
   * it is read again around each refresh.
   */
  abstract readonly storeIsShared: boolean;

  /** Runs `refresh` while no other copy of the app runs one. */
  abstract take<T>(refresh: () => Promise<T>): Promise<T>;
}
