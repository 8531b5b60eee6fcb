export interface ThrottleLimits {
  /** Failed sign-ins allowed per user name within the window; four times as many per address. */
  readonly loginFailureLimit: number;
  readonly loginFailureWindowMs: number;
}

/** Keeps memory bounded when many names or addresses fail. */
const maxTrackedKeys = 10000;

/**
 * Counts failed sign-ins per user name and per client address over a sliding window, so
 * passwords cannot be guessed at speed. Counts live in memory and start afresh at restart.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limits: ThrottleLimits) {}

  /** How long to wait before trying again, 0 when a sign-in may be tried now. */
  waitMs(username: string, address: string, now = Date.now()): number {
    return Math.max(
      this.wait(this.userKey(username), this.limits.loginFailureLimit, now),
      this.wait(this.addressKey(address), this.limits.loginFailureLimit * 4, now),
    );
  }

  /**
   * Counts a sign-in as failed before its password is checked, so guesses sent together
   * cannot all pass the limit while the slow check runs; answers when it was counted.
   */
  recordAttempt(username: string, address: string, now = Date.now()): number {
    for (const key of [this.userKey(username), this.addressKey(address)]) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > maxTrackedKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
    return now;
  }

  /**
   * A correct password clears the name's count and takes its own attempt off the address;
   * the address keeps its other failures.
   */
  recordSuccess(username: string, address: string, attemptedAt: number): void {
    this.failures.delete(this.userKey(username));
    const times = this.failures.get(this.addressKey(address));
    const index = times?.indexOf(attemptedAt) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  private wait(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    if (times.length < limit) return 0;
    const oldest = times[times.length - limit] ?? now;
    return Math.max(1, oldest + this.limits.loginFailureWindowMs - now);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter(
      (time) => time > now - this.limits.loginFailureWindowMs,
    );
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  private userKey = (username: string) => `user:${username.toLowerCase()}`;
  private addressKey = (address: string) => `address:${address}`;
}
