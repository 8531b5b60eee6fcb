/** A signed-in cashier's token pair, stored as hashes only. */
export interface NewSession {
  readonly cashierId: number;
  readonly accessTokenHash: string;
  readonly accessExpiresAt: number;
  readonly refreshTokenHash: string;
  readonly refreshExpiresAt: number;
}

export type TokenPairHashes = Omit<NewSession, 'cashierId'>;

/**
 * The pair a refresh token is swapped for: its hashes, and the pair itself sealed with a key
 * that only the swapped token opens, so that a retry can be given the same pair again.
 */
export interface SuccessorPair extends TokenPairHashes {
  readonly sealedSuccessor: string;
}

/**
 * What became of a refresh token: swapped for a new pair; the token swapped last presented
 * again within its grace, which answers that swap's pair again; unknown, used up, expired or
 * revoked; or a retired one presented again, which ended its session.
 */
export type RotateResult =
  | { readonly kind: 'rotated'; readonly cashierId: number }
  | {
      readonly kind: 'replayed';
      readonly sealedSuccessor: string;
      readonly accessExpiresAt: number;
    }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'reused' };

/** Whose live access token it is. */
export interface AccessTokenHolder {
  readonly cashierId: number;
  readonly merchantId: number;
  readonly sessionId: number;
}

/** A live access token's holder, and when the token stops working. */
export interface LiveAccessToken extends AccessTokenHolder {
  readonly accessExpiresAt: number;
}

/** The sessions table, with the refresh tokens each session has retired. */
export interface SessionStore {
  create(session: NewSession): Promise<void>;
  /** The cashier (and merchant) whose access token this is, while it is live. */
  cashierOfAccessToken(accessTokenHash: string, now: number): Promise<LiveAccessToken | undefined>;
  /**
   * Swaps a live refresh token for a new pair, so a refresh token works once, and keeps the
   * old one as retired. The token swapped last may come again until `replayableSince` has
   * passed its swap (a reply lost on the way): it is answered with the same pair, sealed. Any
   * other retired token presented again means that someone else holds a copy: the session it
   * was swapped into is ended. A swap also blanks every sealed pair whose grace ended before
   * `replayableSince`, as `deleteExpired` does.
   */
  rotate(
    refreshTokenHash: string,
    next: SuccessorPair,
    now: number,
    replayableSince: number,
  ): Promise<RotateResult>;
  /** Ends the cashier's session of this live refresh token, if it is still open. */
  revoke(refreshTokenHash: string, cashierId: number, now: number): Promise<void>;
  revokeSession(sessionId: number, now: number): Promise<void>;
  /**
   * Drops ended sessions (their retired tokens go with them), retired tokens past use, and
   * sealed pairs whose grace ended before `replayableSince`.
   */
  deleteExpired(now: number, replayableSince: number): Promise<void>;
}
