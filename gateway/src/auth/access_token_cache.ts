import type { AccessTokenHolder } from '../db/stores/session_store.js';

/** How long a checked access token is taken as live without asking the database again. */
export const defaultAccessCheckCacheMs = 2000;
/** Checked tokens held at most; the oldest go first. */
export const defaultAccessCheckCacheEntries = 20_000;

interface Entry {
  readonly holder: AccessTokenHolder;
  /** By the gateway's clock: the token's expiry, or the end of its stay. */
  readonly until: number;
  /** By the monotonic clock, so that the clock stepping back never lengthens a stay. */
  readonly freshUntil: number;
}

/** Taken as a look-up begins; `put` stores its answer only if nothing was forgotten since. */
export interface LookUpMark {
  readonly generation: number;
  readonly at: number;
}

/**
 * Access tokens found live of late, keyed by the token's hash (never the token), so that a
 * call does not reach the database for each request. Whatever ends tokens early (sign-out,
 * a swapped or reused refresh token) forgets the cashier's entries at once; instances sharing
 * one database also forget what the others tell them of. Nothing is kept or served unless
 * `trusted` says that every ending reaches this cache in time, and by default it says no.
 * An entry never outlives its token, nor a stay of `ttlMs` from the moment its look-up began.
 */
export class AccessTokenCache {
  private readonly entries = new Map<string, Entry>();
  /** Counts forgettings, so that a look-up begun before one is not stored after it. */
  private generation = 0;

  constructor(
    readonly ttlMs = defaultAccessCheckCacheMs,
    private readonly maxEntries = defaultAccessCheckCacheEntries,
    /** False while ended sessions might go unheard: nothing is kept or served then. */
    private trusted: () => boolean = () => false,
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  /** From now on kept and served only while `trusted` says yes; what is kept goes. */
  trustWhile(trusted: () => boolean): void {
    this.trusted = trusted;
    this.forgetAll();
  }

  get(tokenHash: string, now: number): AccessTokenHolder | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until <= now || entry.freshUntil <= this.monotonic() || !this.trusted()) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.holder;
  }

  /** A mark to hand back to `put`: a forgetting in between means the answer may be stale. */
  mark(): LookUpMark {
    return { generation: this.generation, at: this.monotonic() };
  }

  put(
    tokenHash: string,
    holder: AccessTokenHolder,
    expiresAt: number,
    now: number,
    mark: LookUpMark,
  ): void {
    if (mark.generation !== this.generation || this.ttlMs <= 0 || !this.trusted()) return;
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, {
      holder,
      until: Math.min(expiresAt, now + this.ttlMs),
      freshUntil: mark.at + this.ttlMs,
    });
  }

  /** Forgets the cashier's tokens, or everyone's when undefined. */
  forget(cashierId: number | undefined): void {
    this.generation += 1;
    if (cashierId === undefined) {
      this.entries.clear();
      return;
    }
    for (const [hash, entry] of this.entries) {
      if (entry.holder.cashierId === cashierId) this.entries.delete(hash);
    }
  }

  forgetAll(): void {
    this.forget(undefined);
  }

  get size(): number {
    return this.entries.size;
  }

  /** What the cache is keyed by, for tests to see that no token is among them. */
  keysForTests(): IterableIterator<string> {
    return this.entries.keys();
  }
}
