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

/** How long a failing name's sign-ins wait between turns, after `failures` in the window. */
export function turnInterval(failures: number, limit: number): number {
  if (failures < limit) return 0;
  return Math.min(longestTurnIntervalMs, firstTurnIntervalMs * 2 ** (failures - limit));
}

/** What the throttle says of a sign-in: it may check its password at `turnAt`, or not now. */
export type ThrottleVerdict =
  | { readonly kind: 'counted'; readonly attempt: number; readonly turnAt: number }
  | { readonly kind: 'held-back'; readonly waitMs: number };

/**
 * Keys in memory at most. Only keys whose window has passed are dropped to make room; when
 * all are live, sign-ins that would add a key are held back until one passes, so a flood of
 * made-up names never makes the throttle forget the names and addresses that are failing.
 */
export const defaultMaxTrackedKeys = 50_000;

interface Entry {
  /** Times of attempts counted in the window, oldest first. */
  times: number[];
  /** For a name: the latest turn given to one of its sign-ins. */
  turn: number;
}

/**
 * Counts failed sign-ins over a sliding window per client address, per user name from one
 * address, and per user name from anywhere, so passwords cannot be guessed at speed. A name
 * that is failing from elsewhere does not lock out an address that has not failed it: its
 * sign-ins take turns instead. Counts live in memory and start afresh at restart.
 */
export class LoginThrottle {
  /** In the order keys were last attempted: the front is the first to leave its window. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly maxTrackedKeys = defaultMaxTrackedKeys,
  ) {}

  /**
   * Checks the limits and counts the attempt as failed in one step, before its password is
   * checked, so guesses sent together cannot all pass while the slow check runs.
   */
  begin(username: string, address: string, now: number): ThrottleVerdict {
    const { loginFailureLimit: limit, loginFailureWindowMs: window } = this.limits;
    const keys = this.keysOf(username, address);
    const [user, from, pair] = keys.map((key) => this.recent(key, now));
    const waitMs = Math.max(this.waitFor(from, limit * 4, now), this.waitFor(pair, limit, now));
    if (waitMs > 0) return { kind: 'held-back', waitMs };

    const interval = turnInterval(user?.times.length ?? 0, limit);
    const turnAt = interval === 0 ? now : Math.max(now, (user?.turn ?? now) + interval);
    if (turnAt - now > longestTurnWaitMs) {
      return { kind: 'held-back', waitMs: turnAt - now - longestTurnWaitMs };
    }

    const unknown = keys.filter((key) => !this.entries.has(key)).length;
    if (unknown > 0 && !this.makeRoom(unknown, now)) {
      const front = this.entries.values().next().value;
      const oldest = front?.times[front.times.length - 1] ?? now;
      return { kind: 'held-back', waitMs: Math.max(1000, oldest + window - now) };
    }
    for (const key of keys) {
      const entry = this.entries.get(key) ?? { times: [], turn: now };
      entry.times.push(now);
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    const userEntry = this.entries.get(keys[0]);
    if (userEntry) userEntry.turn = turnAt;
    return { kind: 'counted', attempt: now, turnAt };
  }

  /**
   * A correct password clears the name's counts and takes its own attempt off the address;
   * the address keeps its other failures.
   */
  succeeded(username: string, address: string, attempt: number): void {
    const [user, from, pair] = this.keysOf(username, address);
    this.entries.delete(user);
    this.entries.delete(pair);
    this.takeOff(from, attempt);
  }

  /** An attempt whose password was never checked is taken off every count. */
  withdraw(username: string, address: string, attempt: number): void {
    for (const key of this.keysOf(username, address)) this.takeOff(key, attempt);
  }

  /** Keys held now (for tests of the bound). */
  get size(): number {
    return this.entries.size;
  }

  private takeOff(key: string, attempt: number): void {
    const times = this.entries.get(key)?.times;
    const index = times?.indexOf(attempt) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  /** Drops keys whose window has passed, from the front; true when `needed` more fit. */
  private makeRoom(needed: number, now: number): boolean {
    const since = now - this.limits.loginFailureWindowMs;
    for (const [key, entry] of this.entries) {
      if (this.entries.size + needed <= this.maxTrackedKeys) break;
      const last = entry.times[entry.times.length - 1];
      if (last !== undefined && last > since) break;
      if (entry.turn > now) break;
      this.entries.delete(key);
    }
    return this.entries.size + needed <= this.maxTrackedKeys;
  }

  /** How long the key must wait: until the oldest of its last `limit` attempts leaves. */
  private waitFor(entry: Entry | undefined, limit: number, now: number): number {
    const times = entry?.times ?? [];
    if (times.length < limit) return 0;
    const oldest = times[times.length - limit] ?? now;
    return Math.max(1, oldest + this.limits.loginFailureWindowMs - now);
  }

  /** The key's entry with only the attempts still in the window (kept while a turn is ahead). */
  private recent(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const since = now - this.limits.loginFailureWindowMs;
    if (entry.times.length > 0 && (entry.times[0] ?? now) <= since) {
      entry.times = entry.times.filter((time) => time > since);
    }
    return entry;
  }

  private keysOf(username: string, address: string): [string, string, string] {
    const name = username.toLowerCase();
    return [`user:${name}`, `address:${address}`, `pair:${address}\u0000${name}`];
  }
}
