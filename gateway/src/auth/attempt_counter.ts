import { LoginThrottle, type ThrottleLimits } from './login_throttle.js';

/** A sign-in allowed to check its password, with the mark of its counted attempt. */
export type AttemptVerdict =
  | { readonly kind: 'counted'; readonly attempt: number }
  | { readonly kind: 'held-back'; readonly waitMs: number };

/**
 * Counts sign-in attempts per user name and client address: in this process (one
 * gateway), or in the database that several instances share.
 */
export interface AttemptCounter {
  /**
   * Counts the attempt as failed unless the name or the address has failed too often of
   * late; checking and counting are one step, so guesses sent together cannot all pass.
   */
  begin(username: string, address: string, now?: number): Promise<AttemptVerdict>;
  /** The password was right: the name's count is cleared and the attempt taken back. */
  succeeded(username: string, address: string, attempt: number): Promise<void>;
}

export type AttemptCounterFactory = (limits: ThrottleLimits) => AttemptCounter;

/** The counter of a gateway alone: the counts live in memory and start afresh at restart. */
export const inMemoryAttempts: AttemptCounterFactory = (limits) => {
  const throttle = new LoginThrottle(limits);
  return {
    async begin(username, address, now = Date.now()) {
      const waitMs = throttle.waitMs(username, address, now);
      if (waitMs > 0) return { kind: 'held-back', waitMs };
      return { kind: 'counted', attempt: throttle.recordAttempt(username, address, now) };
    },
    async succeeded(username, address, attempt) {
      throttle.recordSuccess(username, address, attempt);
    },
  };
};
