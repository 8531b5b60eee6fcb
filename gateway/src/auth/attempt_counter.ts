import type { Clock } from '../clock.js';
import { LoginThrottle, type HoldBackReason, type ThrottleLimits } from './login_throttle.js';

/** Which counted attempt a sign-in is, so that it can be settled. */
export type AttemptMark = readonly number[];

/**
 * A sign-in allowed to check its password, with the mark of its attempt in flight and whether
 * neither its name nor its address has failed of late; or one held back, and why.
 */
export type AttemptVerdict =
  | { readonly kind: 'counted'; readonly attempt: AttemptMark; readonly clean: boolean }
  | { readonly kind: 'held-back'; readonly waitMs: number; readonly reason: HoldBackReason };

/**
 * Counts sign-in attempts per user name and client address (its group): in this process
 * (one gateway), or in the database that several instances share.
 */
export interface AttemptCounter {
  /**
   * Counts the attempt as in flight unless the address, or the name from this address, has
   * failed too often of late, or so many are in flight that were they all wrong the limit
   * would be passed; checking and counting are one step, so guesses sent together cannot all
   * pass. A name failing from elsewhere makes the sign-in wait for its turn first (at most a
   * few seconds).
   */
  begin(username: string, address: string): Promise<AttemptVerdict>;
  /** The password was wrong: the attempt counts as a failure. */
  failed(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /** The password was right: the name's count is cleared and the attempt taken back. */
  succeeded(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /** The sign-in failed with a fault, telling nothing of the password: the attempt is taken back. */
  withdraw(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /**
   * The password was never checked because the address's share of the checks was taken: the
   * name is not charged; an address that has failed of late is, so that a flood spends its own
   * allowance (a fresh one is not, so that turning fresh addresses away stores nothing).
   */
  turnedAwayAfterBegin(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /** How long the address must wait, having spent its allowance of failures; 0: it need not. */
  addressWait(address: string): Promise<number>;
  /** A sign-in of the address was turned away before it began: charged as above. */
  turnedAway(address: string): Promise<void>;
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
      return { kind: 'counted', attempt: [verdict.attempt], clean: verdict.clean };
    },
    async failed(username, address, [attempt]) {
      if (attempt !== undefined) throttle.failed(username, address, attempt, clock.now());
    },
    async succeeded(username, address, [attempt]) {
      if (attempt !== undefined) throttle.succeeded(username, address, attempt);
    },
    async withdraw(username, address, [attempt]) {
      if (attempt !== undefined) throttle.withdraw(username, address, attempt);
    },
    async turnedAwayAfterBegin(username, address, [attempt]) {
      if (attempt !== undefined) {
        throttle.turnedAwayAfterBegin(username, address, attempt, clock.now());
      }
    },
    async addressWait(address) {
      return throttle.addressWait(address, clock.now());
    },
    async turnedAway(address) {
      throttle.turnedAway(address, clock.now());
    },
    stop() {},
  };
};
