import type { Database, Statement } from 'better-sqlite3';
import type {
  LiveAccessToken,
  NewSession,
  RotateResult,
  SessionStore,
  SuccessorPair,
} from '../stores/session_store.js';
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

/** The sessions table and the retired refresh tokens on SQLite. */
export class SqliteSessions implements SynchronousStore<SessionStore> {
  private readonly prepare: (sql: string) => Statement;

  constructor(private readonly db: Database) {
    this.prepare = cachedStatements(db);
  }

  create(session: NewSession): void {
    this.prepare(
      `INSERT INTO sessions (cashier_id, access_token_hash, access_expires_at,
           refresh_token_hash, refresh_expires_at)
         VALUES (@cashierId, @accessTokenHash, @accessExpiresAt, @refreshTokenHash,
           @refreshExpiresAt)`,
    ).run(session);
  }

  /** The cashier (and merchant) whose access token this is, while it is live. */
  cashierOfAccessToken(accessTokenHash: string, now: number): LiveAccessToken | undefined {
    return this.prepare(
      `SELECT s.cashier_id AS cashierId, c.merchant_id AS merchantId, s.id AS sessionId,
           s.access_expires_at AS accessExpiresAt
         FROM sessions s JOIN cashiers c ON c.id = s.cashier_id
         WHERE s.access_token_hash = ? AND s.access_expires_at > ? AND s.revoked_at IS NULL`,
    ).get(accessTokenHash, now) as LiveAccessToken | undefined;
  }

  /**
   * Swaps a live refresh token for a new pair, so a refresh token works once, and keeps the
   * old one as retired. The token swapped last may come again until `replayableSince` has
   * passed its swap (a reply lost on the way): it is answered with the same pair, sealed. Any
   * other retired token presented again means that someone else holds a copy: the session it
   * was swapped into is ended. A swap also blanks every sealed pair past its grace.
   */
  rotate(
    refreshTokenHash: string,
    next: SuccessorPair,
    now: number,
    replayableSince: number,
  ): RotateResult {
    return this.db.transaction((): RotateResult => {
      const live = this.prepare(
        `SELECT id, cashier_id AS cashierId, refresh_expires_at AS expiresAt FROM sessions
           WHERE refresh_token_hash = ? AND refresh_expires_at > ? AND revoked_at IS NULL`,
      ).get(refreshTokenHash, now) as
        { id: number; cashierId: number; expiresAt: number } | undefined;
      if (live) {
        this.prepare(
          'INSERT INTO retired_refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
        ).run(refreshTokenHash, live.id, live.expiresAt);
        this.prepare(
          `UPDATE sessions
             SET access_token_hash = @accessTokenHash, access_expires_at = @accessExpiresAt,
               refresh_token_hash = @refreshTokenHash, refresh_expires_at = @refreshExpiresAt,
               rotated_from_hash = @rotatedFromHash, rotated_at = @now,
               sealed_successor = @sealedSuccessor
             WHERE id = @id`,
        ).run({ ...next, rotatedFromHash: refreshTokenHash, now, id: live.id });
        this.blankSealedPairs(replayableSince);
        return { kind: 'rotated', cashierId: live.cashierId };
      }
      const replay = this.prepare(
        `SELECT sealed_successor AS sealedSuccessor, access_expires_at AS accessExpiresAt
           FROM sessions
           WHERE rotated_from_hash = ? AND rotated_at > ? AND refresh_expires_at > ?
             AND revoked_at IS NULL AND sealed_successor IS NOT NULL`,
      ).get(refreshTokenHash, replayableSince, now) as
        { sealedSuccessor: string; accessExpiresAt: number } | undefined;
      if (replay) return { kind: 'replayed', ...replay };
      const retired = this.prepare(
        'SELECT session_id AS sessionId FROM retired_refresh_tokens WHERE token_hash = ? AND expires_at > ?',
      ).get(refreshTokenHash, now) as { sessionId: number } | undefined;
      if (!retired) return { kind: 'unknown' };
      this.revokeSession(retired.sessionId, now);
      return { kind: 'reused' };
    })();
  }

  /** Ends the cashier's session of this live refresh token, if it is still open. */
  revoke(refreshTokenHash: string, cashierId: number, now: number): void {
    this.prepare(
      `UPDATE sessions SET revoked_at = ?
         WHERE refresh_token_hash = ? AND cashier_id = ? AND refresh_expires_at > ?
           AND revoked_at IS NULL`,
    ).run(now, refreshTokenHash, cashierId, now);
  }

  revokeSession(sessionId: number, now: number): void {
    this.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      now,
      sessionId,
    );
  }

  /**
   * Drops ended sessions (their retired tokens go with them), retired tokens past use, and
   * sealed pairs whose grace ended before `replayableSince`.
   */
  deleteExpired(now: number, replayableSince: number): void {
    this.prepare('DELETE FROM retired_refresh_tokens WHERE expires_at <= ?').run(now);
    this.prepare(
      'DELETE FROM sessions WHERE refresh_expires_at <= ? OR revoked_at IS NOT NULL',
    ).run(now);
    this.blankSealedPairs(replayableSince);
  }

  /** Sealed pairs whose grace ended before `replayableSince` are of no more use: blanked. */
  private blankSealedPairs(replayableSince: number): void {
    this.prepare(
      `UPDATE sessions SET rotated_from_hash = NULL, sealed_successor = NULL
         WHERE rotated_at <= ? AND sealed_successor IS NOT NULL`,
    ).run(replayableSince);
  }
}
