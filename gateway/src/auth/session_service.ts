import type { Clock } from '../clock.js';
import type { Cashier, CashierStore } from '../db/stores/cashier_store.js';
import type { SessionStore } from '../db/stores/session_store.js';
import { addressGroup } from '../http/address_group.js';
import { AccessTokenCache } from './access_token_cache.js';
import type { AttemptCounterFactory, IAttemptCounter } from '../instances/attempt_counter.js';
import { inMemoryAttempts } from '../instances/in_memory_attempts.js';
import {
  hashPassword,
  PasswordChecksBusy,
  passwordChecksFull,
  verifyPassword,
} from './passwords.js';
import { openSuccessor, sealSuccessor } from './sealed_successor.js';
import { hashToken, newToken } from './tokens.js';

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresInMs: number;
}

export interface SignedInCashier {
  readonly cashierId: number;
  readonly merchantId: number;
  /** The session of the bearer token the request came with. */
  readonly sessionId: number;
}

export interface SessionRules {
  readonly accessTokenTtlMs: number;
  readonly refreshTokenTtlMs: number;
  /** How long a swapped refresh token still gets its successor pair again: a lost reply. */
  readonly refreshTokenGraceMs: number;
  readonly loginFailureLimit: number;
  readonly loginFailureWindowMs: number;
}

export type SignInResult =
  | { readonly kind: 'signed-in'; readonly pair: TokenPair }
  | { readonly kind: 'refused' }
  /** Too many failures of late: the wait may be long. */
  | { readonly kind: 'throttled'; readonly waitMs: number }
  /** As many sign-ins of the name or address are being checked as may still fail: moments. */
  | { readonly kind: 'in-flight'; readonly waitMs: number };

export type EarlyRefusal =
  { readonly kind: 'throttled'; readonly waitMs: number } | { readonly kind: 'busy' };

/** Signs cashiers in and out and turns bearer tokens back into cashiers. */
export class SessionService {
  constructor(
    private readonly cashiers: CashierStore,
    private readonly sessions: SessionStore,
    private readonly rules: SessionRules,
    private readonly clock: Clock,
    attempts: AttemptCounterFactory = inMemoryAttempts,
    /** Live access tokens checked of late; a cache that holds nothing always asks the store. */
    readonly accessChecks: AccessTokenCache = new AccessTokenCache(),
  ) {
    this.attempts = attempts(rules, clock);
  }

  private readonly attempts: IAttemptCounter;

  /**
   * What a sign-in from the address is answered before its body is read, if its answer is
   * known already: held back while the address has spent its allowance of failures, or
   * turned away when its share of the password checks is surely taken (which the address is
   * charged for, as for a failure). A flood is refused as cheaply as it can be.
   */
  async refusalBeforeBody(address: string): Promise<EarlyRefusal | undefined> {
    const group = addressGroup(address);
    const waitMs = await this.attempts.addressWait(group);
    if (waitMs > 0) return { kind: 'throttled', waitMs };
    if (!passwordChecksFull(group)) return undefined;
    await this.attempts.turnedAway(group);
    return { kind: 'busy' };
  }

  /**
   * Checks the password, unless this name or address failed too often of late or too many
   * of its sign-ins are being checked. The limits count per address group (an IPv6 /64).
   */
  async signIn(username: string, password: string, address: string): Promise<SignInResult> {
    const group = addressGroup(address);
    const verdict = await this.attempts.begin(username, group);
    if (verdict.kind === 'held-back') {
      const kind = verdict.reason === 'in-flight' ? 'in-flight' : 'throttled';
      return { kind, waitMs: verdict.waitMs };
    }
    let cashier: Cashier | undefined;
    let matches: boolean;
    try {
      cashier = await this.cashiers.findByUsername(username);
      // An unknown name costs the same hash as a known one, so timing tells no names apart.
      const stored = cashier?.passwordHash ?? (await this.dummyHash);
      matches = await verifyPassword(password, stored, { group, clean: verdict.clean });
    } catch (error) {
      // Turned away for the address's share: the name is not charged, the address is. A
      // fault answers nothing of the password, so the attempt is only taken back.
      await (error instanceof PasswordChecksBusy
        ? this.attempts.turnedAwayAfterBegin(username, group, verdict.attempt)
        : this.attempts.withdraw(username, group, verdict.attempt));
      throw error;
    }
    if (!matches || !cashier) {
      await this.attempts.failed(username, group, verdict.attempt);
      return { kind: 'refused' };
    }
    await this.attempts.succeeded(username, group, verdict.attempt);
    const now = this.clock.now();
    await this.sweepExpired();
    const { pair, hashes } = this.newPair(now);
    await this.sessions.create({ cashierId: cashier.id, ...hashes });
    return { kind: 'signed-in', pair };
  }

  /**
   * Drops ended sessions and used tokens past use, and blanks the sealed pairs whose grace
   * has ended: a copy of the database and a refresh token swapped long ago open nothing.
   */
  async sweepExpired(): Promise<void> {
    const now = this.clock.now();
    await this.sessions.deleteExpired(now, now - this.rules.refreshTokenGraceMs);
  }

  /**
   * A new pair for a live refresh token; the old pair stops working at once. The token swapped
   * last, presented again within the grace, gets the same pair again: the app lost the reply,
   * or another tab of the browser asked at the same time. Any other used one presented again
   * is refused and ends the session it was swapped into (`onReuse` is told).
   */
  async refresh(
    refreshToken: string,
    onReuse: () => void = () => {},
  ): Promise<TokenPair | undefined> {
    const now = this.clock.now();
    const { pair, hashes } = this.newPair(now);
    const result = await this.sessions.rotate(
      hashToken(refreshToken),
      { ...hashes, sealedSuccessor: sealSuccessor(refreshToken, pair) },
      now,
      now - this.rules.refreshTokenGraceMs,
    );
    switch (result.kind) {
      case 'rotated':
        // The old access token stops working at once, on every instance.
        await this.sessionsEnded(result.cashierId);
        return pair;
      case 'replayed': {
        const tokens = openSuccessor(refreshToken, result.sealedSuccessor);
        return tokens && { ...tokens, expiresInMs: Math.max(0, result.accessExpiresAt - now) };
      }
      case 'reused':
        onReuse();
        await this.sessionsEnded(undefined);
        return undefined;
      case 'unknown':
        return undefined;
    }
  }

  /**
   * Ends the session of the bearer token and, when the body names a live refresh token of
   * the same cashier, that one's too. A log-out sent again after a refresh carries the
   * refresh token that the refresh just replaced, so the bearer's session must end as well.
   */
  async signOut(cashier: SignedInCashier, refreshToken: string | null): Promise<void> {
    const now = this.clock.now();
    await this.sessions.revokeSession(cashier.sessionId, now);
    if (refreshToken !== null)
      await this.sessions.revoke(hashToken(refreshToken), cashier.cashierId, now);
    await this.sessionsEnded(cashier.cashierId);
  }

  private readonly endedListeners = new Set<
    (cashierId: number | undefined) => void | Promise<void>
  >();

  /**
   * Tells `listener` when tokens stopped working before their time (sign-out, a swapped or
   * reused refresh token): the cashier's, or undefined when they may have been anyone's. The
   * call that ended them answers once every listener is done (the other instances told).
   */
  onSessionsEnded(listener: (cashierId: number | undefined) => void | Promise<void>): void {
    this.endedListeners.add(listener);
  }

  private async sessionsEnded(cashierId: number | undefined): Promise<void> {
    this.accessChecks.forget(cashierId);
    await Promise.all([...this.endedListeners].map((listener) => listener(cashierId)));
  }

  /** Another instance ended tokens of the cashier (of anyone when undefined). */
  sessionsEndedElsewhere(cashierId: number | undefined): void {
    this.accessChecks.forget(cashierId);
  }

  /** The token's session and its cashier's merchant, from the cache or in one look-up. */
  async cashierOf(accessToken: string): Promise<SignedInCashier | undefined> {
    const tokenHash = hashToken(accessToken);
    const now = this.clock.now();
    const cached = this.accessChecks.get(tokenHash, now);
    if (cached) return cached;
    const mark = this.accessChecks.mark();
    const live = await this.sessions.cashierOfAccessToken(tokenHash, now);
    if (!live) return undefined;
    const holder: SignedInCashier = {
      cashierId: live.cashierId,
      merchantId: live.merchantId,
      sessionId: live.sessionId,
    };
    this.accessChecks.put(tokenHash, holder, live.accessExpiresAt, now, mark);
    return holder;
  }

  /** A hash of a random password, made at start, that unknown names are checked against. */
  private readonly dummyHash = hashPassword(newToken());

  private newPair(now: number) {
    const accessToken = newToken();
    const refreshToken = newToken();
    return {
      pair: { accessToken, refreshToken, expiresInMs: this.rules.accessTokenTtlMs },
      hashes: {
        accessTokenHash: hashToken(accessToken),
        accessExpiresAt: now + this.rules.accessTokenTtlMs,
        refreshTokenHash: hashToken(refreshToken),
        refreshExpiresAt: now + this.rules.refreshTokenTtlMs,
      },
    };
  }
}
