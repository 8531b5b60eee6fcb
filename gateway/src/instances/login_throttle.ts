export interface ThrottleLimits {
  /**
   * Failed sign-ins allowed per user name from one address within the window (four times as
   * many per address, whatever the names); past it for a name, sign-ins of that name from
   * anywhere take turns at a growing interval.
   */
  readonly loginFailureLimit: number;
  readonly loginFailureWindowMs: number;
}

/** The interval between turns of a failing name: it doubles with each failure past the limit. */
export const firstTurnIntervalMs = 1000;
export const longestTurnIntervalMs = 8000;
/**
 * A sign-in waits for its turn at most this long, within the app's receive time-out of 10 s;
 * one whose turn is further off is held back and told when to try again.
 */
export const longestTurnWaitMs = 8000;
/**
 * A sign-in held back because as many of its name are being checked as may still fail is
 * told to try again after this long: those checks take a fraction of a second.
 */
export const inFlightRetryMs = 2000;

/** How long a failing name's sign-ins wait between turns, after `failures` in the window. */
export function turnInterval(failures: number, limit: number): number {
  if (failures < limit) return 0;
  return Math.min(longestTurnIntervalMs, firstTurnIntervalMs * 2 ** (failures - limit));
}

/**
 * Why a sign-in is held back: the name or address failed too often of late, or so many of
 * its sign-ins are being checked that, were they all wrong, no more would be allowed.
 */
export type HoldBackReason = 'failed' | 'in-flight';

/**
 * What the throttle says of a sign-in: it may check its password at `turnAt` (`clean` when
 * neither its name nor its address has failed of late), or not now.
 */
export type ThrottleVerdict =
  | {
      readonly kind: 'counted';
      readonly attempt: number;
      readonly turnAt: number;
      readonly clean: boolean;
    }
  | { readonly kind: 'held-back'; readonly waitMs: number; readonly reason: HoldBackReason };

/**
 * Whether the sign-in must wait for the ones in flight: each of them may yet fail, so together
 * with the failures they may not pass the limit.
 */
export const tooManyInFlight = (failures: number, inFlight: number, limit: number) =>
  failures + inFlight >= limit;

/**
 * Keys in memory at most. Only keys whose window has passed are dropped to make room; when
 * all are live, sign-ins that would add a key are held back until one passes, so a flood of
 * made-up names never makes the throttle forget the names and addresses that are failing.
 */
export const defaultMaxTrackedKeys = 50_000;

interface Entry {
  /** Times of failures in the window, oldest first. */
  failures: number[];
  /** Marks of the attempts whose password is being checked. */
  pending: number[];
  /** For a name: the latest turn given to one of its sign-ins. */
  turn: number;
}

/**
 * Counts failed sign-ins over a sliding window per client address, per user name from one
 * address, and per user name from anywhere, so passwords cannot be guessed at speed. An
 * attempt counts as in flight from the moment it is let through until its password is known
 * right or wrong; in flight, it counts against the limits as a failure would, so guesses sent
 * together cannot all pass while the slow check runs, but a right one is never held against
 * anyone. A name that is failing from elsewhere does not lock out an address that has not
 * failed it: its sign-ins take turns instead. Counts live in memory and start afresh at
 * restart.
 */
export class LoginThrottle {
  /** In the order keys were last attempted: the front is the first to leave its window. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly maxTrackedKeys = defaultMaxTrackedKeys,
  ) {}

  /** Checks the limits and, when the sign-in may go on, counts it as in flight in one step. */
  begin(username: string, address: string, now: number): ThrottleVerdict {
    const { loginFailureLimit: limit, loginFailureWindowMs: window } = this.limits;
    const keys = this.keysOf(username, address);
    const [user, from, pair] = keys.map((key) => this.recent(key, now));
    const waitMs = Math.max(this.waitFor(from, limit * 4, now), this.waitFor(pair, limit, now));
    if (waitMs > 0) return { kind: 'held-back', waitMs, reason: 'failed' };
    const inFlight = (entry: Entry | undefined, most: number) =>
      tooManyInFlight(entry?.failures.length ?? 0, entry?.pending.length ?? 0, most);
    if (inFlight(from, limit * 4) || inFlight(pair, limit)) {
      return { kind: 'held-back', waitMs: inFlightRetryMs, reason: 'in-flight' };
    }

    const failures = user?.failures.length ?? 0;
    let turnAt = now;
    if (failures < limit) {
      if (inFlight(user, limit)) {
        return { kind: 'held-back', waitMs: inFlightRetryMs, reason: 'in-flight' };
      }
    } else {
      // A failing name's checks under way count as failures for the interval.
      const interval = turnInterval(failures + (user?.pending.length ?? 0), limit);
      turnAt = Math.max(now, (user?.turn ?? now) + interval);
      if (turnAt - now > longestTurnWaitMs) {
        return { kind: 'held-back', waitMs: turnAt - now - longestTurnWaitMs, reason: 'failed' };
      }
    }

    const unknown = keys.filter((key) => !this.entries.has(key)).length;
    if (unknown > 0 && !this.makeRoom(unknown, now)) {
      const front = this.entries.values().next().value;
      const newest = front?.failures[front.failures.length - 1] ?? now;
      return { kind: 'held-back', waitMs: Math.max(1000, newest + window - now), reason: 'failed' };
    }
    for (const key of keys) {
      const entry = this.entries.get(key) ?? { failures: [], pending: [], turn: now };
      entry.pending.push(now);
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    const userEntry = this.entries.get(keys[0]);
    if (userEntry) userEntry.turn = turnAt;
    const clean = failures === 0 && (from?.failures.length ?? 0) === 0;
    return { kind: 'counted', attempt: now, turnAt, clean };
  }

  /** The password was wrong: the attempt counts as a failure of every key from `now`. */
  failed(username: string, address: string, attempt: number, now: number): void {
    for (const key of this.keysOf(username, address)) this.settle(key, attempt, now);
  }

  /**
   * A correct password clears the name's failures and takes its own attempt off the address;
   * the address keeps its other failures, and others' checks of the name stay in flight.
   */
  succeeded(username: string, address: string, attempt: number): void {
    const [user, from, pair] = this.keysOf(username, address);
    for (const key of [user, pair]) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      entry.failures = [];
      this.settle(key, attempt, undefined);
    }
    this.settle(from, attempt, undefined);
  }

  /** An attempt that told nothing of its password is taken off every count. */
  withdraw(username: string, address: string, attempt: number): void {
    for (const key of this.keysOf(username, address)) this.settle(key, attempt, undefined);
  }

  /**
   * The password was never checked because the address's share of the checks was taken:
   * nothing counts against the name; an address that has failed of late (a flooder's) spends
   * a failure of its allowance. One that has not is not charged, so that turning a flood of
   * fresh addresses away costs no memory: only failures, each a password checked, do.
   */
  turnedAwayAfterBegin(username: string, address: string, attempt: number, now: number): void {
    const [user, from, pair] = this.keysOf(username, address);
    this.settle(user, attempt, undefined);
    this.settle(pair, attempt, undefined);
    this.settle(from, attempt, this.hasFailed(from, now) ? now : undefined);
  }

  /** How long the address must wait, having spent its allowance of failures; 0: it need not. */
  addressWait(address: string, now: number): number {
    const { loginFailureLimit: limit } = this.limits;
    return this.waitFor(this.recent(this.addressKey(address), now), limit * 4, now);
  }

  /** A sign-in turned away before it began: charged as `turnedAwayAfterBegin` is. */
  turnedAway(address: string, now: number): void {
    const key = this.addressKey(address);
    const entry = this.entries.get(key);
    if (!entry || !this.hasFailed(key, now)) return;
    this.recordFailure(entry, now);
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private hasFailed(key: string, now: number): boolean {
    return (this.recent(key, now)?.failures.length ?? 0) > 0;
  }

  /** Keys held now (for tests of the bound). */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Ends the attempt's flight on the key; a failure at `failedAt` when one is given. A key
   * left with nothing to count goes at once, so that sign-ins turned away or right leave no
   * keys behind to fill the bound.
   */
  private settle(key: string, attempt: number, failedAt: number | undefined): void {
    const entry = this.entries.get(key);
    const index = entry?.pending.indexOf(attempt) ?? -1;
    if (!entry || index < 0) return;
    entry.pending.splice(index, 1);
    if (failedAt !== undefined) this.recordFailure(entry, failedAt);
    if (entry.failures.length === 0 && entry.pending.length === 0) this.entries.delete(key);
  }

  private recordFailure(entry: Entry, at: number): void {
    let index = entry.failures.length;
    while (index > 0 && (entry.failures[index - 1] ?? 0) > at) index -= 1;
    entry.failures.splice(index, 0, at);
  }

  /** Drops keys whose window has passed, from the front; true when `needed` more fit. */
  private makeRoom(needed: number, now: number): boolean {
    const since = now - this.limits.loginFailureWindowMs;
    for (const [key, entry] of this.entries) {
      if (this.entries.size + needed <= this.maxTrackedKeys) break;
      const last = entry.failures[entry.failures.length - 1];
      if (last !== undefined && last > since) break;
      if (entry.pending.length > 0 || entry.turn > now) break;
      this.entries.delete(key);
    }
    return this.entries.size + needed <= this.maxTrackedKeys;
  }

  /** How long the key must wait: until the oldest of its last `limit` failures leaves. */
  private waitFor(entry: Entry | undefined, limit: number, now: number): number {
    const failures = entry?.failures ?? [];
    if (failures.length < limit) return 0;
    const oldest = failures[failures.length - limit] ?? now;
    return Math.max(1, oldest + this.limits.loginFailureWindowMs - now);
  }

  /** The key's entry with only the failures still in the window. */
  private recent(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const since = now - this.limits.loginFailureWindowMs;
    if (entry.failures.length > 0 && (entry.failures[0] ?? now) <= since) {
      entry.failures = entry.failures.filter((time) => time > since);
    }
    return entry;
  }

  private addressKey(address: string): string {
    return `address:${address}`;
  }

  private keysOf(username: string, address: string): [string, string, string] {
    const name = username.toLowerCase();
    return [`user:${name}`, this.addressKey(address), `pair:${address}\u0000${name}`];
  }
}
