/**
 * How the instances tell each other that sessions ended before their time (a sign-out, a
 * swapped or reused refresh token), so that no instance goes on serving a check it cached.
 */
export abstract class ISessionEndings {
  /**
   * Whether a bearer check kept in memory may be served now: only while every instance is sure
   * to hear of an ending before the call that made it answers. No unless an implementation
   * says so, so that a wrapper which does not pass this on keeps nothing.
   */
  cachedChecksTrusted(): boolean {
    return false;
  }

  /**
   * Tells every other instance that the cashier's sessions (anyone's when undefined) ended;
   * called once the end is committed. Settles when each has heard it, or at the latest once
   * `longestStayMs` (how long any instance keeps a check) has passed; never fails.
   */
  abstract announce(cashierId: number | undefined, longestStayMs: number): Promise<void>;

  /**
   * `listener` hears of sessions ended on another instance, and of anyone's (undefined)
   * whenever such word may have been missed.
   */
  abstract onEndedElsewhere(listener: (cashierId: number | undefined) => void): void;
}
