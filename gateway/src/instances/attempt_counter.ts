import type { Clock } from '../clock.js';
import type { HoldBackReason, ThrottleLimits } from './login_throttle.js';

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
export abstract class IAttemptCounter {
  /**
   * Counts the attempt as in flight unless the address, or the name from this address, has
   * failed too often of late, or so many are in flight that were they all wrong the limit
   * would be passed; checking and counting are one step, so guesses sent together cannot all
   * pass. A name failing from elsewhere makes the sign-in wait for its turn first (at most a
   * few seconds).
   */
  abstract begin(username: string, address: string): Promise<AttemptVerdict>;
  /** The password was wrong: the attempt counts as a failure. */
  abstract failed(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /** The password was right: the name's count is cleared and the attempt taken back. */
  abstract succeeded(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /** The sign-in failed with a fault, telling nothing of the password: the attempt is taken back. */
  abstract withdraw(username: string, address: string, attempt: AttemptMark): Promise<void>;
  /**
   * The password was never checked because the address's share of the checks was taken: the
   * name is not charged; an address that has failed of late is, so that a flood spends its own
   * allowance (a fresh one is not, so that turning fresh addresses away stores nothing).
   */
  abstract turnedAwayAfterBegin(
    username: string,
    address: string,
    attempt: AttemptMark,
  ): Promise<void>;
  /** How long the address must wait, having spent its allowance of failures; 0: it need not. */
  abstract addressWait(address: string): Promise<number>;
  /** A sign-in of the address was turned away before it began: charged as above. */
  abstract turnedAway(address: string): Promise<void>;
  /** Stops what the counter runs in the background. */
  abstract stop(): void;
}

export type AttemptCounterFactory = (limits: ThrottleLimits, clock: Clock) => IAttemptCounter;

/** Waits until the clock shows the time given, at once when it has come. */
export const waitUntil = (clock: Clock, time: number) =>
  new Promise<void>((resolve) => {
    const ms = time - clock.now();
    if (ms <= 0) resolve();
    else setTimeout(resolve, ms);
  });
