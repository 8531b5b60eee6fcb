import type { Clock } from '../clock.js';
import { LoginThrottle, type ThrottleLimits } from './login_throttle.js';

/** Which counted attempt a sign-in is, so that it can be taken back. */
export type AttemptMark = readonly number[];

/** A sign-in allowed to check its password, with the mark of its counted attempt. */
export type AttemptVerdict =
  | { readonly kind: 'counted'; readonly attempt: AttemptMark }
  | { readonly kind: 'held-back'; readonly waitMs: number };

/**
 * Counts sign-in attempts per user name and client address: in this process (one
 * gateway), or in the database that several instances share.
 */
export interface AttemptCounter {
  /**
   * Counts the attempt as failed unless the address, or the name from this address, has
   * failed too often of late; checking and counting are one step, so guesses sent together
   * cannot all pass. A name failing from elsewhere makes the sign-in wait for its turn
   * first (at most a few seconds).
   */
  begin(username: string, address: string): Promise<AttemptVerdict>;
  /** The password was right: the name's count is cleared and the attempt taken back. */
  succeeded(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /** The password was never checked (the gateway was too busy): the attempt is taken back. */
  withdraw(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /** Stops what the counter runs in the background. */
  stop(): void;
}

export type AttemptCounterFactory = (limits: ThrottleLimits, clock: Clock) => AttemptCounter;

/** Waits until the clock shows the time given, at once when it has come. */
export const waitUntil = (clock: Clock, time: number) =>
  new Promise<void>((resolve) => {
    const ms = time - clock.now();
    if (ms <= 0) resolve();
    else setTimeout(resolve, ms);
  });

/** The counter of a gateway alone: the counts live in memory and start afresh at restart. */
export const inMemoryAttempts: AttemptCounterFactory = (limits, clock) => {
  const throttle = new LoginThrottle(limits);
  return {
    async begin(username, address) {
      const verdict = throttle.begin(username, address, clock.now());
      if (verdict.kind === 'held-back') return verdict;
      await waitUntil(clock, verdict.turnAt);
      return { kind: 'counted', attempt: [verdict.attempt] };
    },
    async succeeded(username, address, [attempt]) {
      if (attempt !== undefined) throttle.succeeded(username, address, attempt);
    },
    async withdraw(username, address, [attempt]) {
      if (attempt !== undefined) throttle.withdraw(username, address, attempt);
    },
    stop() {},
  };
};
