import type {
  NewSession,
  RotateResult,
  SessionStore,
  SuccessorPair,
  LiveAccessToken,
} from '../stores/session_store.js';
import { one, run, type Queryable } from './postgres_queries.js';

/**
 * Sealed pairs whose grace ended before `replayableSince` are of no more use: blanked. Rows
 * another statement holds are skipped rather than waited for, so that a swap, which blanks
 * while it holds its own session's row, and the instances' sweeps never wait on each other
 * in a circle; a skipped pair is being swapped anew or blanked already, else the next sweep
 * takes it.
 */
const blankSealedPairs = (q: Queryable, replayableSince: number) =>
  run(
    q,
    `UPDATE sessions SET rotated_from_hash = NULL, sealed_successor = NULL
       WHERE id IN (SELECT id FROM sessions
                      WHERE rotated_at <= $1 AND sealed_successor IS NOT NULL
                      FOR UPDATE SKIP LOCKED)`,
    [replayableSince],
  );

/** The sessions table and the retired refresh tokens on PostgreSQL. */
export class PostgresSessions implements SessionStore {
  /**
   * Work given to inTransaction must use the q it receives; a query on this.q would not be part of
   * that transaction.
   */
  constructor(
    private readonly q: Queryable,
    private readonly inTransaction: <T>(work: (q: Queryable) => Promise<T>) => Promise<T>,
  ) {}

  async create(session: NewSession) {
    await run(
      this.q,
      `INSERT INTO sessions (cashier_id, access_token_hash, access_expires_at,
           refresh_token_hash, refresh_expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
      [
        session.cashierId,
        session.accessTokenHash,
        session.accessExpiresAt,
        session.refreshTokenHash,
        session.refreshExpiresAt,
      ],
    );
  }

  /**
   * The merchant comes from the cashier's row, as a session stores only the cashier. A token
   * expiring exactly at now is no longer live.
   */
  cashierOfAccessToken(accessTokenHash: string, now: number) {
    return one<LiveAccessToken>(
      this.q,
      `SELECT s.cashier_id AS "cashierId", c.merchant_id AS "merchantId", s.id AS "sessionId",
           s.access_expires_at AS "accessExpiresAt"
         FROM sessions s JOIN cashiers c ON c.id = s.cashier_id
         WHERE s.access_token_hash = $1 AND s.access_expires_at > $2 AND s.revoked_at IS NULL`,
      [accessTokenHash, now],
    );
  }

  /**
   * As on SQLite; the live session's row is locked, so two instances swapping the same
   * refresh token at once take turns, and the second finds it retired. A swap also blanks
   * every sealed pair past its grace.
   */
  rotate(
    refreshTokenHash: string,
    next: SuccessorPair,
    now: number,
    replayableSince: number,
  ): Promise<RotateResult> {
    return this.inTransaction(async (q): Promise<RotateResult> => {
      const live = await one<{ id: number; cashierId: number; expiresAt: number }>(
        q,
        `SELECT id, cashier_id AS "cashierId", refresh_expires_at AS "expiresAt" FROM sessions
           WHERE refresh_token_hash = $1 AND refresh_expires_at > $2 AND revoked_at IS NULL
           FOR UPDATE`,
        [refreshTokenHash, now],
      );
      if (live) {
        await run(
          q,
          'INSERT INTO retired_refresh_tokens (token_hash, session_id, expires_at) VALUES ($1, $2, $3)',
          [refreshTokenHash, live.id, live.expiresAt],
        );
        await run(
          q,
          `UPDATE sessions SET access_token_hash = $1, access_expires_at = $2,
               refresh_token_hash = $3, refresh_expires_at = $4,
               rotated_from_hash = $5, rotated_at = $6, sealed_successor = $7
             WHERE id = $8`,
          [
            next.accessTokenHash,
            next.accessExpiresAt,
            next.refreshTokenHash,
            next.refreshExpiresAt,
            refreshTokenHash,
            now,
            next.sealedSuccessor,
            live.id,
          ],
        );
        await blankSealedPairs(q, replayableSince);
        return { kind: 'rotated', cashierId: live.cashierId };
      }
      // A statement of its own, so it sees the swap of an instance that held the row just now.
      const replay = await one<{ sealedSuccessor: string; accessExpiresAt: number }>(
        q,
        `SELECT sealed_successor AS "sealedSuccessor", access_expires_at AS "accessExpiresAt"
           FROM sessions
           WHERE rotated_from_hash = $1 AND rotated_at > $2 AND refresh_expires_at > $3
             AND revoked_at IS NULL AND sealed_successor IS NOT NULL`,
        [refreshTokenHash, replayableSince, now],
      );
      if (replay) return { kind: 'replayed', ...replay };
      const retired = await one<{ sessionId: number }>(
        q,
        'SELECT session_id AS "sessionId" FROM retired_refresh_tokens WHERE token_hash = $1 AND expires_at > $2',
        [refreshTokenHash, now],
      );
      if (!retired) return { kind: 'unknown' };
      await run(q, 'UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [
        now,
        retired.sessionId,
      ]);
      return { kind: 'reused' };
    });
  }

  /**
   * Matches only the session's current refresh hash and its own cashier; a retired, expired or
   * foreign token changes nothing and raises no error.
   */
  async revoke(refreshTokenHash: string, cashierId: number, now: number) {
    await run(
      this.q,
      `UPDATE sessions SET revoked_at = $1
         WHERE refresh_token_hash = $2 AND cashier_id = $3 AND refresh_expires_at > $1
           AND revoked_at IS NULL`,
      [now, refreshTokenHash, cashierId],
    );
  }

  async revokeSession(sessionId: number, now: number) {
    await run(this.q, 'UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [
      now,
      sessionId,
    ]);
  }

  async deleteExpired(now: number, replayableSince: number) {
    await run(this.q, 'DELETE FROM retired_refresh_tokens WHERE expires_at <= $1', [now]);
    await run(
      this.q,
      'DELETE FROM sessions WHERE refresh_expires_at <= $1 OR revoked_at IS NOT NULL',
      [now],
    );
    await blankSealedPairs(this.q, replayableSince);
  }
}
